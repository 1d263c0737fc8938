/*
 * Holds the wallet amounts in memory, starting from zero amounts as strings. Without a valid token
 * a fetch resets them and returns undefined.
 */
import type { WalletInfo } from '@tolvar/contract'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getWalletInfo } from '@/api/user'
import { useTokenStore } from './token'

const defaultWallet = (): WalletInfo => ({ totalAmt: '0', frozenAmt: '0', availableAmt: '0', wallets: [] })

export const useWalletStore = defineStore('wallet', () => {
  const walletInfo = ref<WalletInfo>(defaultWallet())

  async function fetchWalletInfo(): Promise<WalletInfo | undefined> {
    if (!useTokenStore().tryGetValidToken()) {
      clearWalletInfo()
      return undefined
    }
    // Assigned only once the request succeeds, so a rejected one leaves the previous amounts in
    // place.
    walletInfo.value = await getWalletInfo()
    return walletInfo.value
  }

  function clearWalletInfo() {
    walletInfo.value = defaultWallet()
  }

  return { walletInfo, fetchWalletInfo, clearWalletInfo }
})
