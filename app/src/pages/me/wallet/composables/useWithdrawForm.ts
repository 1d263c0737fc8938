import { storeToRefs } from 'pinia'
import { computed, ref } from 'vue'
import { submitWithdraw } from '@/api/earnings'
import { onLoad } from '@/runtime'
import { useBankCardStore } from '@/store/bankCard'
import { useWalletStore } from '@/store/wallet'
import { withLoading } from '@/app/action'
import { goTo, redirectTo } from '@/app/navigation'
import { pageUrl } from '@/app/pageUrl'
import { checkInOrder } from '@/utils/checks'
import { queryText } from '@/utils/queryText'
import { withdrawChecks } from './withdrawRules'
import { refreshWallet } from '@/app/session'

/**
 * The withdrawal form: the wallet named by the query (from the wallet store, not fetched again), the
 * card chosen in the bank-card store (reset to the default card on every load) and the amount as typed.
 */
export function useWithdrawForm() {
  const walletStore = useWalletStore()
  const cards = useBankCardStore()
  const { selectBankCard: card } = storeToRefs(cards)
  const walletId = ref('')
  const amount = ref('')
  const wallet = computed(() => walletStore.walletInfo.wallets.find((w) => w.id === walletId.value))

  onLoad((query) => {
    walletId.value = queryText(query, 'walletId')
    void cards.resetDefaultSelectBankCard().catch(() => console.warn('default card failed'))
  })

  const chooseCard = () => goTo(pageUrl('/pages/me/bank/index', { select: 1 }))

  async function submit() {
    const target = wallet.value
    if (!target || !checkInOrder(withdrawChecks(amount.value, target, !!card.value))) return
    const bankCardId = card.value?.id ?? ''
    try {
      const id = await withLoading(() =>
        submitWithdraw({ walletId: target.id, bankCardId, amt: amount.value }),
      )
      void refreshWallet().catch(() => console.warn('wallet refresh failed'))
      void redirectTo(pageUrl('/pages/me/wallet/withdraw-order', { id: String(id) }))
    } catch {
      console.warn('withdrawal failed')
    }
  }

  return { wallet, card, amount, chooseCard, submit }
}
