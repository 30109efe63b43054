import type { PluginListenerHandle } from '@capacitor/core'
import { isNative } from './shell'
import type { SliderChallenge, Transport as CaptchaTransport } from './captchaSlider'

/**
 * The captcha plugin as the widget `YidunCaptcha` uses it. A real captcha service's web or native SDK fills
 * this (the option names are those of the Yidun plugin); until one is registered, the built-in stand-in
 * below talks to the reference server's captcha.
 */
export interface CaptchaOptions {
  captcha_id: string
  /** invisible mode; the stand-in always shows its challenge */
  is_no_sense_mode: boolean
  language_type: string
  /** darkness of the layer behind the challenge, 0 to 1 */
  dimAmount?: number
  is_touch_outside_disappear: boolean
  /** milliseconds to wait for the service */
  timeout: number
  is_hide_close_button: boolean
  use_default_fallback: boolean
  /** failed drags before the challenge gives up */
  failed_max_retry_count: number
  /** pictures of the slider handle at rest, while dragged, and after a failed drag */
  control_bar_start_url?: string
  control_bar_moving_url?: string
  control_bar_error_url?: string
}

/** What a challenge ends with: `validate` once passed; without it the challenge was closed or failed. */
export interface CaptchaResult {
  validate?: string
  error?: string
}

export interface CaptchaHandle {
  /** shows the challenge over the screen */
  show(): void
  destroy(): void
}

export interface CaptchaPlugin {
  init(options: CaptchaOptions, onResult: (result: CaptchaResult) => void): CaptchaHandle
}

let registered: CaptchaPlugin | undefined

/** A test puts its plugin here before any screen is created. */
export function setCaptchaPlugin(plugin: CaptchaPlugin | undefined) {
  registered = plugin
}

/** The service's own plugin where a native shell carries one; the stand-in everywhere else. */
export function getCaptchaPlugin(): CaptchaPlugin {
  return (registered ??= nativeCaptchaInShell() ? nativeCaptcha() : createStandInCaptcha())
}

// The shell lists the plugins it carries on its bridge before any script runs (where Capacitor looks too),
// so the web edition's sign-in does not load Capacitor to learn that it has none.
function nativeCaptchaInShell(): boolean {
  if (!isNative()) return false
  const bridge = (window as { Capacitor?: { PluginHeaders?: { name: string }[] } }).Capacitor
  return !!bridge?.PluginHeaders?.some((h) => h.name === NATIVE_CAPTCHA)
}

// ---------------------------------------------------------------------------------------------------------
// The captcha service's native plugin, for a shell built with one: the same options, one captcha per
// `init`, its results reported as events that carry the captcha's id.

const NATIVE_CAPTCHA = 'YDCaptcha'

export interface NativeCaptchaPlugin {
  init(options: CaptchaOptions): Promise<{ id: string }>
  show(options: { id: string }): Promise<void>
  destroy(options: { id: string }): Promise<void>
  addListener(
    event: 'result',
    listener: (result: CaptchaResult & { id: string }) => void,
  ): Promise<PluginListenerHandle>
}

export function nativeCaptcha(given?: NativeCaptchaPlugin): CaptchaPlugin {
  const loaded = given
    ? Promise.resolve(given)
    : import('@capacitor/core').then(({ registerPlugin }) => registerPlugin<NativeCaptchaPlugin>(NATIVE_CAPTCHA))
  return {
    init(options, onResult) {
      let destroyed = false
      const listening = loaded.then((plugin) =>
        plugin.addListener('result', ({ id, validate, error }) => {
          void ready.then(
            (own) => {
              if (!destroyed && own === id) onResult(validate ? { validate } : { error: error ?? 'failed' })
            },
            () => undefined,
          )
        }),
      )
      const ready = listening
        .then(() => loaded)
        .then((plugin) => plugin.init(options))
        .then(({ id }) => id)
      ready.catch(() => undefined)
      // a captcha that never came up can only be reported as a failed challenge, when it is asked for
      const failed = () => onResult({ error: 'unavailable' })
      return {
        show() {
          if (destroyed) return
          Promise.all([ready, loaded])
            .then(([id, plugin]) => plugin.show({ id }))
            .catch(failed)
        },
        destroy() {
          destroyed = true
          void Promise.all([ready, loaded])
            .then(([id, plugin]) => plugin.destroy({ id }))
            .catch(() => undefined)
          void listening.then((handle) => handle.remove()).catch(() => undefined)
        },
      }
    },
  }
}
// ---------------------------------------------------------------------------------------------------------
// The stand-in: the reference server's slider challenge (runtime/captchaSlider.ts).

type Slider = typeof import('./captchaSlider')
let slider: Promise<Slider> | undefined
const loadSlider = () => (slider ??= import('./captchaSlider'))

/**
 * Our built-in plugin. It offers no fallback result when the service cannot be reached (the server would
 * refuse one anyway) and speaks Chinese whatever `language_type` says. Its challenge comes when first shown;
 * the first touch or focus on the screen it was set up on already asks for it, so it is in by the time the
 * fields are filled in.
 */
export function createStandInCaptcha(transport?: CaptchaTransport): CaptchaPlugin {
  return {
    init(options, onResult) {
      let current: SliderChallenge | undefined
      let coming = false
      let destroyed = false
      warmOnFirstUse()
      return {
        show() {
          if (destroyed || current || coming) return
          coming = true
          loadSlider().then(
            ({ SliderChallenge, httpTransport }) => {
              coming = false
              if (destroyed) return
              current = new SliderChallenge(options, transport ?? httpTransport, (result) => {
                current = undefined
                onResult(result)
              })
              current.open()
            },
            () => {
              // the challenge's code did not arrive (offline): the same as a challenge that could not come up
              coming = false
              slider = undefined
              onResult({ error: 'unavailable' })
            },
          )
        },
        destroy() {
          destroyed = true
          current?.finish({ error: 'destroyed' }, false)
          current = undefined
        },
      }
    },
  }
}

let warming = false
function warmOnFirstUse() {
  if (slider || warming || typeof document === 'undefined') return
  warming = true
  const warm = () => {
    warming = false
    document.removeEventListener('pointerdown', warm, true)
    document.removeEventListener('focusin', warm, true)
    void loadSlider().catch(() => (slider = undefined))
  }
  document.addEventListener('pointerdown', warm, true)
  document.addEventListener('focusin', warm, true)
}

export type { CaptchaTransport }
