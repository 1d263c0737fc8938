import type { HomeSummary } from '@tolvar/contract'
import { computed, ref } from 'vue'
import { getHomeSummary } from '@/api/pos'
import { useTokenStore } from '@/store/token'

export interface Figures {
  amount: string
  count: string
  active: string
}

const isBlankOrZero = (value: unknown) => {
  if (value === null || value === undefined) return true
  const text = String(value).trim()
  return text === '' || Number(text) === 0
}

/** A trade amount as shown on a figure card: "0.00" when absent, empty or zero. */
export const amountText = (value: unknown) => (isBlankOrZero(value) ? '0.00' : String(value).trim())
/** A count as shown on a figure card: "0" when absent, empty or zero. */
export const countText = (value: unknown) => (isBlankOrZero(value) ? '0' : String(value).trim())

/** The card figures of a summary, or the defaults when there is none. */
export function figuresOf(summary: HomeSummary | undefined): { today: Figures; month: Figures } {
  return {
    today: {
      amount: amountText(summary?.todayTotalTradeAmt),
      count: countText(summary?.todayTotalTradeNum),
      active: countText(summary?.todayTotalActivePosNum),
    },
    month: {
      amount: amountText(summary?.monthTotalTradeAmt),
      count: countText(summary?.monthTotalTradeNum),
      active: countText(summary?.monthTotalActivePosNum),
    },
  }
}

/** Today's and this month's figures of the signed-in agent; a visitor's are the defaults. */
export function useHomeSummary() {
  const summary = ref<HomeSummary>()
  const figures = computed(() => figuresOf(summary.value))
  // Only the answer to the latest refresh counts: a sign-out in between must not bring figures back.
  let latest = 0

  async function refresh() {
    const ticket = ++latest
    if (!useTokenStore().tryGetValidToken()) {
      summary.value = undefined
      return
    }
    try {
      const answer = await getHomeSummary()
      if (ticket === latest) summary.value = answer ?? undefined
    } catch {
      // The request layer has shown its toast; the previous figures stay.
    }
  }

  return { summary, figures, refresh }
}
