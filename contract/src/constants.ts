/**
 * Plain values of the contract that both sides show or send, without the schema library: the app
 * imports this entry (`@tolvar/contract/constants`) for values and the main entry for types only.
 */

/** The reasons offered for cancelling an account, in the order shown; the chosen text is sent. */
export const LOGOFF_REASONS = [
  '不再使用账号',
  '安全/隐私/考虑',
  '这是多余的账号',
  '使用中遇到困难',
  '使用体验不好',
  '其他',
] as const

/** The most units one request may ask for, whatever the goods: a cart line, a detail's price. */
export const MAX_QUANTITY = 9999

export * from './core/smsWait'
