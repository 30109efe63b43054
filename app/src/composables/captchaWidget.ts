import { isFailureRecord } from '@/runtime/action'

/** The failure codes on which the server refused the captcha result: drop it and ask for a new challenge. */
export const CAPTCHA_REFUSED = [30010002, 20050008]

export function isCaptchaRefusal(error: unknown): boolean {
  return isFailureRecord(error) && CAPTCHA_REFUSED.includes(Number(error.data?.code))
}

/** What the screens with a captcha need of `YidunCaptcha`. */
export interface CaptchaWidget {
  verify(): void
  reset(): void
}
