import type { SysConfig } from '@tolvar/contract'

const FIELD_OF_PLATFORM: Record<string, keyof SysConfig['captcha']> = {
  H5: 'hpid',
  IOS: 'ipid',
  ANDROID: 'apid',
}

/**
 * The captcha id configured for a platform (its name in capitals, as in `Client-Platform`); "" — no
 * challenge — for any other platform, a missing field or a configuration not loaded yet.
 */
export function captchaIdFor(
  captcha: Partial<SysConfig['captcha']> | null | undefined,
  platform: string,
): string {
  const field = FIELD_OF_PLATFORM[platform.toUpperCase()]
  return (field && captcha?.[field]) || ''
}
