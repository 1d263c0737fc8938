/*
 * Binds the shared apply flow to the voucher requests: its three callbacks load the voucher, list
 * the handlers for a product and number, and submit the application.
 */
import { getVoucherApplyHandlers, getVoucherDetail, submitVoucherApply } from '@/api/pos'
import { useApplyFlow } from '@/components/pos/applyFlow'

/** The two-step application with a voucher. */
export const useVoucherApply = () =>
  useApplyFlow({
    context: (voucherId) => getVoucherDetail(voucherId, { apply: 'true' }),
    handlers: (voucherId, productId, applyNum) => getVoucherApplyHandlers({ voucherId, productId, applyNum }),
    submit: (voucherId, productId, applyNum, userId) =>
      submitVoucherApply({ voucherId, productId, applyNum, userId }),
  })
