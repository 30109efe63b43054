import { nextTick, reactive } from 'vue'

/**
 * While a loading overlay is up the shell lays a layer over the app, so taps are blocked at once, and
 * marks the app busy.
 */
export const uiState = reactive({ blocking: false, busy: false })

/** The shell's live region: a message or a loading overlay drawn inside it is read out by a screen reader. */
const spoken = () => document.getElementById('app-spoken') ?? 'body'

type ToastKit = typeof import('./toastKit')
type DialogKit = typeof import('./uiKit')
let toastKit: Promise<ToastKit> | undefined
let dialogKit: Promise<DialogKit> | undefined
// A message and the loading overlay are separate layers, so a toast survives the next screen's loading.
const toasts = () =>
  (toastKit ??= import('./toastKit').then((kit) => {
    kit.allowMultipleToast()
    return kit
  }))
let iconKit: Promise<ToastKit> | undefined
const toastsWithIcons = () => (iconKit ??= import('./toastIcons').then(toasts))
const dialogs = () => (dialogKit ??= import('./uiKit'))

let steps: Promise<unknown> = Promise.resolve()
/**
 * Every call goes through one promise chain, so the widgets act in the order they were asked, whichever
 * part of the kit each needs (a screen that only shows messages never loads the dialogs).
 */
function withKit<K>(kit: () => Promise<K>, fn: (kit: K) => unknown) {
  // fn's own result is not waited for: a dialog still open must not hold back the messages after it
  steps = steps.then(kit).then((loaded) => {
    fn(loaded)
  })
}

export type UiEvent =
  | { kind: 'toast'; title: string; icon: string; duration: number }
  | { kind: 'loading'; title: string; block: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; title: string; content: string; showCancel: boolean }

type Listener = (e: UiEvent) => void
const listeners = new Set<Listener>()
/** The test harness and nothing else listens here. */
export function onUi(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
function emit(e: UiEvent) {
  for (const l of listeners) l(e)
}

let loadingOpen = false
let loadingToast: { close(): void } | undefined
let messageToast: { close(): void } | undefined
let messageUntil = 0
let loadingTimer: ReturnType<typeof setTimeout> | undefined

let messageShown = ''

/** For the test harness: no message is on screen any more. */
export function resetUi() {
  messageShown = ''
  messageUntil = 0
}

export function toast(title: string, opts: { icon?: 'none' | 'success' | 'error'; duration?: number } = {}) {
  const duration = opts.duration ?? 1500
  const icon = opts.icon ?? 'none'
  // A burst of the same message (four "请先登录" from four requests after a 401) is shown once.
  if (title === messageShown && Date.now() < messageUntil) return
  emit({ kind: 'toast', title, icon, duration })
  // As on the phone, a message takes the place of the loading overlay and of the message before it.
  closeLoading()
  messageShown = title
  messageUntil = Date.now() + duration
  withKit(icon === 'none' ? toasts : toastsWithIcons, ({ showToast }) => {
    messageToast?.close()
    messageToast = showToast({
      position: clearOfDialog(),
      message: title,
      duration,
      icon: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : undefined,
      // the glyphs' stylesheet may come after the toast's, whose icon size it would undo
      iconSize: 'var(--van-toast-icon-size)',
      type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
      wordBreak: 'break-word',
      teleport: spoken(),
    })
  })
}

/** room a message needs beside a dialog: two lines of text and a margin */
const MESSAGE_ROOM = 96

/**
 * A message over a centred dialog would hide the dialog's text: it goes in the middle of the free space
 * above the dialog (below it where the dialog leaves no room above), else in the middle as always.
 */
function clearOfDialog(): 'top' | 'middle' {
  const host = document.getElementById('app-spoken') ?? document.documentElement
  host.style.removeProperty('--van-toast-position-top-distance')
  // one on its way out (closed just before the message) no longer counts
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-popup--center:not(.van-toast)')].find(
    (el) =>
      el.getClientRects().length > 0 && !/-leave-/.test(el.className) && getComputedStyle(el).visibility !== 'hidden',
  )
  if (!dialog) return 'middle'
  const box = dialog.getBoundingClientRect()
  const below = window.innerHeight - box.bottom
  // the widget kit puts the message's centre at this distance from the top
  const centre = box.top >= MESSAGE_ROOM ? box.top / 2 : below >= MESSAGE_ROOM ? box.bottom + below / 2 : undefined
  if (centre === undefined) return 'middle'
  host.style.setProperty('--van-toast-position-top-distance', `${Math.round(centre)}px`)
  return 'top'
}

function closeLoading() {
  clearTimeout(loadingTimer)
  if (loadingOpen) {
    withKit(toasts, () => {
      loadingToast?.close()
      loadingToast = undefined
    })
  }
  loadingOpen = false
  uiState.blocking = false
  uiState.busy = false
}

/** A loading overlay that blocks every tap until hideLoading; with `block: false` taps still get through. */
export function showLoading(title = '正在加载', opts: { block?: boolean } = {}) {
  const block = opts.block ?? true
  emit({ kind: 'loading', title, block })
  loadingOpen = true
  uiState.blocking = block
  uiState.busy = true
  const draw = () =>
    withKit(toasts, ({ showLoadingToast }) => {
      if (!loadingOpen) return
      loadingToast?.close()
      loadingToast = showLoadingToast({
        message: title,
        forbidClick: block,
        duration: 0,
        overlay: block,
        overlayStyle: { background: 'transparent' },
        teleport: spoken(),
      })
    })
  // Taps are blocked at once; the spinner waits for a message still on screen, so the two never overlap.
  clearTimeout(loadingTimer)
  const wait = messageUntil - Date.now()
  if (wait > 0) loadingTimer = setTimeout(draw, wait)
  else draw()
}

export function hideLoading() {
  emit({ kind: 'hideLoading' })
  closeLoading()
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Resolves true when confirmed, false when cancelled. */
export function modal(opts: ModalOptions): Promise<boolean> {
  const showCancel = opts.showCancel ?? true
  emit({ kind: 'modal', title: opts.title ?? '', content: opts.content, showCancel })
  const options = {
    title: opts.title || undefined,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    theme: 'round-button' as const,
    className: 'app-modal',
  }
  // the dialog takes the focus (and Esc cancels it); once answered, the focus goes back where it was
  const opener = typeof document !== 'undefined' ? document.activeElement : null
  const answer = (yes: boolean) => {
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
    return yes
  }
  return new Promise((resolve) => {
    withKit(dialogs, ({ showDialog, showConfirmDialog, nameDialogs }) => {
      void (showCancel ? showConfirmDialog(options) : showDialog(options)).then(
        () => resolve(answer(true)),
        () => resolve(answer(false)),
      )
      void nextTick(nameDialogs)
    })
  })
}

/** Shows pictures full screen, one at a time, swiping round from the last to the first. */
export function previewImages(images: string[]) {
  void import('./imagePreview').then(({ showImagePreview }) => {
    showImagePreview({ images, loop: true, showIndex: false })
  })
}
