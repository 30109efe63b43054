import { watch } from 'vue'
import { open, relaunch, stack, top } from './navigation'
import { getStorage, setStorage } from './storage'

/**
 * The privacy consent the Android app asks for at its first start, before it does anything else: the
 * user agreement and the privacy policy, readable from the prompt, then agree (remembered, never asked
 * again) or refuse (the app closes). Nothing is loaded until the user has agreed or opened a document.
 */

const KEY = 'privacy'
const DOCUMENTS = { agreement: '/pages/member/policy', privacy: '/pages/member/privacy' }

export const consentGiven = () => getStorage(KEY) === 'agreed'

const TEXT = {
  title: '用户协议与隐私政策',
  lead: '欢迎使用栖岚艺术！我们非常重视您的个人信息和隐私保护。在使用我们的服务前，请您仔细阅读',
  and: '和',
  tail: '，了解我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。点击“同意”即表示您已阅读并同意上述全部内容。',
  agreement: '《用户协议》',
  privacy: '《隐私政策》',
  refuse: '不同意',
  agree: '同意',
}

const STYLE_ID = 'qilan-consent-style'
const STYLE = `
.pc-layer{position:fixed;inset:0;z-index:4000;display:flex;align-items:center;justify-content:center;background:var(--app-black-a72)}
.pc-layer[hidden]{display:none}
.pc-card{width:min(84vw,400px);box-sizing:border-box;padding:24px 22px 18px;border-radius:14px;background:var(--app-card);color:var(--app-text);box-shadow:0 12px 40px var(--app-black-a50)}
.pc-title{margin:0 0 14px;text-align:center;font-size:17px;font-weight:600;letter-spacing:1px}
.pc-text{margin:0 0 22px;font-size:14px;line-height:1.75;color:var(--app-text-2)}
.pc-link{padding:0;border:0;background:none;color:var(--app-gold-light);font:inherit;cursor:pointer}
.pc-actions{display:flex;gap:12px}
.pc-actions button{flex:1;height:42px;border-radius:21px;font-size:15px;cursor:pointer}
.pc-refuse{border:1px solid var(--app-text-3);background:none;color:var(--app-text-2)}
.pc-agree{border:0;background:var(--app-gold-gradient);color:var(--app-on-gold);font-weight:600}
`

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

const isDocument = (route: string | undefined) => !!route && Object.values(DOCUMENTS).some((p) => p === '/' + route)

/**
 * Shows the prompt and resolves once the user has agreed; `leaveApp` runs when they refuse. A document
 * opened from the prompt is shown as its page, with the prompt back when the user leaves it.
 */
export function askConsent(leaveApp: () => void): Promise<void> {
  if (!document.getElementById(STYLE_ID)) {
    const style = el('style', '')
    style.id = STYLE_ID
    style.textContent = STYLE
    document.head.appendChild(style)
  }
  const layer = el('div', 'pc-layer')
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', TEXT.title)
  const card = el('div', 'pc-card')
  const text = el('p', 'pc-text')
  const link = (label: string, path: string) => {
    const button = el('button', 'pc-link', label)
    button.type = 'button'
    button.addEventListener('click', () => (stack.length ? open(path) : relaunch(path)))
    return button
  }
  text.append(
    TEXT.lead,
    link(TEXT.agreement, DOCUMENTS.agreement),
    TEXT.and,
    link(TEXT.privacy, DOCUMENTS.privacy),
    TEXT.tail,
  )
  const actions = el('div', 'pc-actions')
  const refuse = el('button', 'pc-refuse', TEXT.refuse)
  const agree = el('button', 'pc-agree', TEXT.agree)
  refuse.type = agree.type = 'button'
  actions.append(refuse, agree)
  card.append(el('h2', 'pc-title', TEXT.title), text, actions)
  layer.appendChild(card)
  document.body.appendChild(layer)

  const stop = watch(
    () => top()?.route,
    (route) => (layer.hidden = isDocument(route)),
    { immediate: true },
  )
  refuse.addEventListener('click', () => leaveApp())
  return new Promise((resolve) => {
    agree.addEventListener('click', () => {
      setStorage(KEY, 'agreed')
      stop()
      layer.remove()
      resolve()
    })
  })
}
