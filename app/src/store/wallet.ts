/*
 * Holds the wallet amounts in memory, as strings, starting from zeros.
 */
import type { WalletInfo } from '@tolvar/contract'
import { defineStore } from 'pinia'
import { ref } from 'vue'

/**
 * A function, so each reset gets a new object and wallets array instead of sharing one.
 */
const defaultWallet = (): WalletInfo => ({ totalAmt: '0', frozenAmt: '0', availableAmt: '0', wallets: [] })

export const useWalletStore = defineStore('wallet', () => {
  const walletInfo = ref<WalletInfo>(defaultWallet())

  function setWalletInfo(info: WalletInfo) {
    walletInfo.value = info
  }

  function clearWalletInfo() {
    walletInfo.value = defaultWallet()
  }

  return { walletInfo, setWalletInfo, clearWalletInfo }
})
