/** One code a minute per mobile, whatever its purpose. */
export const SMS_INTERVAL_S = 60

/** What a refused code request says when the mobile's last code is too recent. */
export const smsWaitMessage = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`

/**
 * The seconds a refusal of `smsWaitMessage` asks to wait, or undefined for any other text. The refusal
 * also carries them as `retryAfter` in its data, for clients that read the answer's data.
 */
export function smsWaitSeconds(message: unknown): number | undefined {
  if (typeof message !== 'string') return undefined
  const match = /^验证码发送过于频繁，请(\d{1,3})秒后再试$/.exec(message)
  return match ? Number(match[1]) : undefined
}
