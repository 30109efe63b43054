// The captcha stand-in's challenge: a slider the user drags to the end of its track. Loaded when a
// challenge is first shown, so a sign-in screen does not carry it before the user asks for it.
import { config } from '@/config'
import { platformFetch } from './request'
import type { CaptchaOptions, CaptchaResult } from './captcha'

/**
 * One round of the puzzle. The id goes back with the answer, and target sets the scale the
 * handle's position is converted to.
 */
interface Challenge {
  id: string
  /** what the slider reads at the end of the track */
  target: number
}

/**
 * The seam between the slider and its service. check has three outcomes that SliderChallenge
 * treats differently: a string is the pass, null is a refusal that counts as a failed try, and a
 * rejection means the service gave no usable answer, which offers a retry and counts nothing.
 */
export interface Transport {
  challenge(captchaId: string, timeout: number): Promise<Challenge>
  check(id: string, value: number, timeout: number): Promise<string | null>
}

/** The reference server's captcha lives beside its API: `<origin>/outside/captcha/`. */
function serviceAddress(): string {
  // Trailing slashes are reduced to exactly one, so that ".." removes the last path segment: a
  // base path of /app/api gives /app/outside/captcha/. Without the slash the URL rules would drop
  // /app as well.
  return new URL('../outside/captcha/', config.baseUrl.replace(/\/*$/, '/')).href
}

/** What the captcha service answers: whichever of these fields the call returns. */
interface ServiceReply {
  id?: unknown
  target?: unknown
  validate?: unknown
  code?: unknown
}

/**
 * Posts JSON and hands back the status flag with the parsed body. An error status does not reject
 * here; callers judge ok themselves. The timer runs until the body has been read, not just until
 * the headers arrive.
 */
async function postJson(url: string, body: object, timeout: number): Promise<{ ok: boolean; data: ServiceReply }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await platformFetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    })
    // A body that is not JSON becomes an empty object, so callers see missing fields rather than a
    // parse error.
    const data: unknown = await res.json().catch(() => ({}))
    return { ok: res.ok, data: typeof data === 'object' && data !== null ? (data as ServiceReply) : {} }
  } finally {
    clearTimeout(timer)
  }
}

export const httpTransport: Transport = {
  async challenge(captchaId, timeout) {
    const { ok, data } = await postJson(serviceAddress() + 'challenge', { captcha_id: captchaId }, timeout)
    // The reply is untrusted until both fields have the right type; throwing here brings up the
    // retry button through load.
    if (!ok || typeof data.id !== 'string' || typeof data.target !== 'number') throw new Error('no challenge')
    return { id: data.id, target: data.target }
  },
  async check(id, value, timeout) {
    const { ok, data } = await postJson(serviceAddress() + 'check', { id, value }, timeout)
    if (ok && typeof data.validate === 'string') return data.validate
    // a refusal is an answer; anything else (no reply, a 5xx) is a failure to reach the service
    if (!ok && data && typeof data.code === 'number' && data.code < 500) return null
    // Also reached by a successful status without a validate string, and by an error whose body
    // has no numeric code, since a refusal is recognised by the body's code and not by the HTTP
    // status.
    throw new Error('check failed')
  },
}

const TEXT = {
  title: '安全验证',
  close: '关闭验证',
  loading: '正在加载验证…',
  hint: '请按住滑块，拖动到最右侧',
  track: '向右拖动滑块',
  slider: '拖动滑块完成验证',
  checking: '正在验证…',
  passed: '验证成功',
  failed: '验证失败，请重试',
  tooMany: '失败次数过多，请稍后再试',
  unreachable: '验证服务连接失败',
  retry: '点击重试',
}

const STYLE_ID = 'qilan-captcha-style'
// the layer sits in the app's document, so its colours come from the theme's tokens like a screen's
const STYLE = `
.qc-layer [hidden]{display:none!important}
.qc-layer{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;touch-action:none}
.qc-card{width:min(84vw,400px);box-sizing:border-box;padding:20px 20px 16px;border-radius:14px;background:var(--app-card);color:var(--app-text);box-shadow:0 12px 40px var(--app-black-a50);font-family:inherit;user-select:none;-webkit-user-select:none}
.qc-head{display:flex;align-items:center;justify-content:space-between;margin-bottom:6px}
.qc-title{margin:0;font-size:17px;font-weight:600;letter-spacing:1px}
.qc-close{width:30px;height:30px;margin:-6px -8px 0 0;border:0;background:none;color:var(--app-text-2);font-size:22px;line-height:1;cursor:pointer}
.qc-status{min-height:20px;margin:0 0 16px;font-size:13px;color:var(--app-text-2)}
.qc-status--ok{color:var(--app-green-light)}.qc-status--bad{color:var(--app-red)}
.qc-track{position:relative;height:44px;border-radius:22px;background:var(--app-bg-deep);overflow:hidden}
.qc-track-text{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-size:13px;color:var(--app-text-3);letter-spacing:2px;pointer-events:none}
.qc-fill{position:absolute;left:0;top:0;bottom:0;width:0;border-radius:22px;background:linear-gradient(90deg,var(--app-gold-a25),var(--app-gold-a55))}
.qc-handle{position:absolute;left:0;top:2px;width:40px;height:40px;margin:0;padding:0;border:0;border-radius:50%;background:var(--app-gold) center/cover no-repeat;color:var(--app-on-gold);cursor:grab;touch-action:none;display:flex;align-items:center;justify-content:center;box-shadow:0 2px 8px var(--app-black-a40)}
.qc-handle:focus-visible{outline:2px solid var(--app-white);outline-offset:2px}
.qc-handle[aria-disabled=true]{cursor:default;opacity:.7}
.qc-handle svg{width:20px;height:20px}
.qc-retry{display:block;width:100%;height:44px;border:1px dashed var(--app-text-3);border-radius:22px;background:none;color:var(--app-gold);font-size:14px;cursor:pointer}
.qc-foot{margin-top:14px;text-align:center;font-size:11px;color:var(--app-text-3);letter-spacing:1px}
`

/**
 * The usual path is loading, ready, dragging, checking, then passed or failed; the keyboard goes
 * from ready straight to checking. A failed round returns to loading until the tries run out, and
 * unreachable returns there through the retry button.
 */
type Phase = 'loading' | 'ready' | 'dragging' | 'checking' | 'passed' | 'failed' | 'unreachable'

const ARROW =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12h13M13 6l6 6-6 6" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>'

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** The slider challenge over the screen; one at a time per captcha. */
export class SliderChallenge {
  private readonly layer = el('div', 'qc-layer')
  private readonly status = el('p', 'qc-status')
  private readonly track = el('div', 'qc-track')
  private readonly fill = el('div', 'qc-fill')
  private readonly handle = el('div', 'qc-handle')
  private readonly retry = el('button', 'qc-retry', `${TEXT.unreachable}，${TEXT.retry}`)
  /**
   * Set while a fetched challenge is still unanswered; submit takes it away, so one id is checked
   * at most once.
   */
  private challenge: Challenge | undefined
  private phase: Phase = 'loading'
  /**
   * Fraction of the track from 0 to 1, independent of pixels.
   */
  private position = 0
  /**
   * Refusals across all rounds of this dialog; loading a new challenge does not reset it.
   */
  private failures = 0
  private dragStart: { x: number; from: number } | undefined
  private finished = false
  /**
   * Kept as a field so that finish removes the very function that open added.
   */
  private readonly onHashChange = () => this.finish({ error: 'closed' })

  constructor(
    private readonly options: CaptchaOptions,
    private readonly transport: Transport,
    private readonly done: (result: CaptchaResult) => void,
  ) {}

  /**
   * Builds the dialog, attaches it and starts the first load without waiting for it. Meant to be
   * called once per instance, as the elements are created with the object and a second call would
   * add the card and listeners again.
   */
  open() {
    if (!document.getElementById(STYLE_ID)) {
      const style = el('style', '')
      style.id = STYLE_ID
      style.textContent = STYLE
      document.head.appendChild(style)
    }
    // Missing means 0.6, and out-of-range values are clamped: 1.5 becomes 1.
    const dim = Math.min(Math.max(this.options.dimAmount ?? 0.6, 0), 1)
    this.layer.style.background = `rgb(var(--app-black-rgb) / ${dim})`
    this.layer.setAttribute('role', 'dialog')
    this.layer.setAttribute('aria-modal', 'true')
    this.layer.setAttribute('aria-label', TEXT.title)

    const card = el('div', 'qc-card')
    const head = el('div', 'qc-head')
    head.appendChild(el('h2', 'qc-title', TEXT.title))
    if (!this.options.is_hide_close_button) {
      const close = el('button', 'qc-close', '×')
      close.type = 'button'
      close.setAttribute('aria-label', TEXT.close)
      close.addEventListener('click', () => this.finish({ error: 'closed' }))
      head.appendChild(close)
    }
    this.status.setAttribute('aria-live', 'polite')
    this.track.append(el('span', 'qc-track-text', TEXT.track), this.fill, this.handle)
    this.handle.innerHTML = ARROW
    this.handle.tabIndex = 0
    this.handle.setAttribute('role', 'slider')
    this.handle.setAttribute('aria-label', TEXT.slider)
    this.handle.setAttribute('aria-valuemin', '0')
    this.handle.setAttribute('aria-valuemax', '100')
    this.retry.type = 'button'
    this.retry.hidden = true
    this.retry.addEventListener('click', () => void this.load())
    card.append(head, this.status, this.track, this.retry, el('div', 'qc-foot', '栖岚安全验证'))
    this.layer.appendChild(card)

    this.layer.addEventListener('click', (e) => {
      // Clicks inside the card bubble up to the layer too; comparing the target keeps them from
      // closing it.
      if (e.target === this.layer && this.options.is_touch_outside_disappear) this.finish({ error: 'closed' })
    })
    this.handle.addEventListener('pointerdown', (e) => this.grab(e))
    this.handle.addEventListener('keydown', (e) => this.key(e))
    // a challenge belongs to the screen it was opened on
    window.addEventListener('hashchange', this.onHashChange)

    document.body.appendChild(this.layer)
    void this.load()
  }

  /** Closes the challenge; `report` false when the captcha is being destroyed and nobody waits for it. */
  finish(result: CaptchaResult, report = true) {
    // The first result wins. Closing during the short pause after a pass reports closed, and the
    // delayed finish then does nothing.
    if (this.finished) return
    this.finished = true
    window.removeEventListener('hashchange', this.onHashChange)
    this.layer.remove()
    if (report) this.done(result)
  }

  /**
   * Starts a round, whether the first, a retry or the one after a refusal. It handles its own
   * rejection, so callers need not await it.
   */
  private async load() {
    this.set('loading')
    this.moveTo(0)
    try {
      this.challenge = await this.transport.challenge(this.options.captcha_id, this.options.timeout)
      // The dialog may have been closed while the request was under way.
      if (!this.finished) this.set('ready')
    } catch {
      if (!this.finished) this.set('unreachable')
    }
  }

  /**
   * Every phase change after construction goes through here, so the message, the visible control
   * and the handle's picture stay in step with it. The text argument replaces only the failed
   * message.
   */
  private set(phase: Phase, text?: string) {
    this.phase = phase
    const shown: Record<Phase, [string, string]> = {
      loading: [TEXT.loading, ''],
      ready: [TEXT.hint, ''],
      dragging: [TEXT.hint, ''],
      checking: [TEXT.checking, ''],
      passed: [TEXT.passed, 'qc-status--ok'],
      failed: [text ?? TEXT.failed, 'qc-status--bad'],
      unreachable: [TEXT.unreachable, 'qc-status--bad'],
    }
    const [message, tone] = shown[phase]
    this.status.textContent = message
    this.status.className = `qc-status ${tone}`.trim()
    // The track and the retry button swap places. The stylesheet's [hidden] rule is needed for
    // this, because the button's own display:block would otherwise override the attribute.
    this.track.hidden = phase === 'unreachable'
    this.retry.hidden = phase !== 'unreachable'
    const usable = phase === 'ready' || phase === 'dragging'
    // This informs assistive technology and the styling only; the phase checks in grab and key are
    // what block input.
    this.handle.setAttribute('aria-disabled', String(!usable))
    const picture =
      phase === 'dragging'
        ? this.options.control_bar_moving_url
        : phase === 'failed'
          ? this.options.control_bar_error_url
          : this.options.control_bar_start_url
    this.handle.style.backgroundImage = picture ? `url("${picture}")` : ''
    this.handle.innerHTML = picture ? '' : ARROW
  }

  /** 0 at the start of the track, 1 at its end */
  private moveTo(fraction: number) {
    // Dragging past either end stops at that end.
    this.position = Math.min(Math.max(fraction, 0), 1)
    const percent = Math.round(this.position * 100)
    this.handle.setAttribute('aria-valuenow', String(percent))
    // The 40px is the handle's width in the stylesheet. On a 340px track, position 0.5 puts the
    // handle's left edge at 150px and ends the fill at 170px, under the handle's middle.
    this.handle.style.left = `calc((100% - 40px) * ${this.position})`
    this.fill.style.width = `calc((100% - 40px) * ${this.position} + 20px)`
  }

  private travel(): number {
    // Pixels the handle can cover, measured afresh so a resize is respected. With 300px of travel,
    // a 75px move adds 0.25. The minimum of 1 avoids dividing by zero when the track has no width.
    return Math.max(this.track.getBoundingClientRect().width - this.handle.getBoundingClientRect().width, 1)
  }

  private grab(e: PointerEvent) {
    // A second pointer during a drag is ignored, as the phase is no longer ready.
    if (this.phase !== 'ready') return
    e.preventDefault()
    // The keyboard may already have moved the handle, so the drag continues from its current
    // position.
    this.dragStart = { x: e.clientX, from: this.position }
    this.set('dragging')
    const move = (ev: PointerEvent) => {
      if (this.dragStart) this.moveTo(this.dragStart.from + (ev.clientX - this.dragStart.x) / this.travel())
    }
    // Letting go submits wherever the handle stands, and a cancelled pointer counts as letting go.
    const release = () => {
      document.removeEventListener('pointermove', move)
      document.removeEventListener('pointerup', release)
      document.removeEventListener('pointercancel', release)
      this.dragStart = undefined
      void this.submit()
    }
    // Listening on the document keeps the drag alive when the pointer slides off the handle.
    document.addEventListener('pointermove', move)
    document.addEventListener('pointerup', release)
    document.addEventListener('pointercancel', release)
  }

  /** Arrows, Home and End move the handle; Enter lets go of it. */
  private key(e: KeyboardEvent) {
    if (this.phase !== 'ready') return
    // Ten steps cross the track. Their floating-point sum falls a hair short of 1, but the
    // rounding in submit still turns it into 250 for a target of 250.
    const steps: Record<string, number> = { ArrowRight: 0.1, ArrowUp: 0.1, ArrowLeft: -0.1, ArrowDown: -0.1 }
    if (e.key in steps) this.moveTo(this.position + steps[e.key])
    else if (e.key === 'End') this.moveTo(1)
    else if (e.key === 'Home') this.moveTo(0)
    else if (e.key === 'Enter' || e.key === ' ') void this.submit()
    else return
    // Reached only for handled keys, so Tab and the rest keep their normal effect while arrows and
    // space do not scroll.
    e.preventDefault()
  }

  private async submit() {
    const challenge = this.challenge
    if (!challenge || this.finished) return
    // Cleared before the request, so a repeated submit returns early and a new round has to fetch
    // its own challenge.
    this.challenge = undefined
    this.set('checking')
    let validate: string | null
    try {
      // The position is sent in the target's units: 0.98 of a target of 250 goes out as 245.
      // Whether that is close enough is decided by the service.
      validate = await this.transport.check(
        challenge.id,
        Math.round(this.position * challenge.target),
        this.options.timeout,
      )
    } catch {
      // A lost connection is not counted as a failed try.
      if (!this.finished) this.set('unreachable')
      return
    }
    if (this.finished) return
    if (validate) {
      this.set('passed')
      // The pause leaves the success message readable before the layer goes.
      setTimeout(() => this.finish({ validate }), 400)
      return
    }
    this.failures += 1
    // A limit of 3 ends the dialog on the third refusal; 0 or less still allows one try.
    if (this.failures >= Math.max(1, this.options.failed_max_retry_count)) {
      this.set('failed', TEXT.tooMany)
      setTimeout(() => this.finish({ error: 'too_many_failures' }), 1200)
      return
    }
    this.set('failed')
    // During this pause the phase stays failed, so the handle does not respond until the new
    // challenge has arrived.
    setTimeout(() => {
      if (!this.finished) void this.load()
    }, 800)
  }
}
