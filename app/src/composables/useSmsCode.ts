import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { setMobileForSmsCode } from '@/api/user'
import { useAction } from '@/runtime/action'
import { isCaptchaRefusal, type CaptchaWidget } from './captchaWidget'
import { onUnload } from '@/runtime/lifecycle'
import { isMobile } from '@/utils/feedback'
import { toast } from '@/runtime/ui'

// the login screen needs only these, without the code request
export { CAPTCHA_REFUSED, isCaptchaRefusal, type CaptchaWidget } from './captchaWidget'

export interface SmsCodeOptions {
  /** length of the countdown */
  seconds?: number
  /** the countdown's text while counting */
  countingText?: (secondsLeft: number) => string
  /** the countdown's text once it has ended */
  endText?: string
  /** at the end of each countdown forget the captcha result, so the next code needs a new challenge */
  newCaptchaEachTime?: boolean
}

/**
 * The SMS-code request of every code screen: the captcha result it holds, the 60-second countdown beside the
 * code field and its text, and the request itself. The countdown ends with the screen. A screen whose code
 * comes from elsewhere (the bank, when binding a card) uses only the countdown and passes no widget.
 */
export function useSmsCode(widget: Ref<CaptchaWidget | null | undefined> = ref(), options: SmsCodeOptions = {}) {
  const length = options.seconds ?? 60
  const countingText = options.countingText ?? ((n: number) => `${n}秒后重新获取`)
  const endText = options.endText ?? '重新获取'

  /** the captcha result, empty until a challenge was passed */
  const captcha = ref('')
  /** the text the countdown reported, empty until it reported one */
  const tips = ref('')
  const secondsLeft = ref(length)
  const running = ref(false)
  const label = computed(() => tips.value || '获取验证码')
  const { run } = useAction()

  let timer: ReturnType<typeof setInterval> | undefined
  let afterCaptcha: (() => unknown) | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    secondsLeft.value = length
  }

  /** Starts the countdown, from `seconds` where the server said how long the wait still is. */
  function start(seconds = length) {
    stop()
    running.value = true
    secondsLeft.value = seconds
    tips.value = countingText(seconds)
    timer = setInterval(() => {
      secondsLeft.value -= 1
      if (secondsLeft.value > 0) {
        tips.value = countingText(secondsLeft.value)
        return
      }
      stop()
      tips.value = endText
      if (options.newCaptchaEachTime) dropCaptcha()
    }, 1000)
  }

  /** Forgets the held result and makes the widget ready for a new challenge. */
  function dropCaptcha() {
    captcha.value = ''
    afterCaptcha = undefined
    widget.value?.reset()
  }

  /**
   * True when a captcha result is held. Otherwise shows the challenge and returns false; once it is passed,
   * `again` runs (the caller's whole sequence, from its first check).
   */
  function haveCaptcha(again: () => unknown): boolean {
    if (captcha.value) return true
    afterCaptcha = again
    widget.value?.verify()
    return false
  }

  /** The widget's `verify` report. */
  function onVerify(validate: string) {
    captcha.value = validate
    const next = afterCaptcha
    afterCaptcha = undefined
    next?.()
  }

  /** Asks the server for a code under the overlay "正在获取验证码"; true once it was sent. */
  async function send(phone: string): Promise<boolean> {
    const reply = await run(() => setMobileForSmsCode({ phone, captcha: captcha.value }), {
      loading: '正在获取验证码',
      // a result the server no longer takes would be refused forever: get a new challenge next time
      onFailure: (error) => {
        if (isCaptchaRefusal(error)) dropCaptcha()
      },
    })
    if (!reply) return false
    toast('验证码已发送')
    start()
    return true
  }

  /** The tap on the code link of the registration and reset screens. */
  function requestCode(phone: () => string): Promise<boolean> | undefined {
    const number = phone()
    if (!number) return void toast('请输入手机号码')
    if (!isMobile(number)) return void toast('请输入正确的手机号码')
    if (!haveCaptcha(() => requestCode(phone))) return
    if (running.value) return void toast('发送过快')
    return send(number)
  }

  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    captcha,
    tips,
    label,
    secondsLeft,
    running,
    start,
    stop,
    dropCaptcha,
    haveCaptcha,
    onVerify,
    send,
    requestCode,
  }
}

export type SmsCode = ReturnType<typeof useSmsCode>
