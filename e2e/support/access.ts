import axe from 'axe-core'
import type { Page } from 'playwright-core'

/** The rule sets of WCAG 2.0 and 2.1 at levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** axe-core's findings on the screen as it stands, one line per rule and element. */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source })
  const found = await page.evaluate(async (tags) => {
    const run = (window as unknown as { axe: typeof axe }).axe.run
    const result = await run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }))
  }, WCAG_AA)
  return found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n}`))
}

/**
 * Every element that shows a pointer cursor and is not inside another such element must be a control a
 * screen reader announces (a button, a link, a form control or an element with a control's role) and
 * must have a name. Returns the ones that are not, described by tag, class and text.
 */
export function unnamedTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROL_ROLES = new Set([
      'button',
      'link',
      'tab',
      'checkbox',
      'radio',
      'switch',
      'menuitem',
      'menuitemcheckbox',
      'menuitemradio',
      'option',
      'slider',
      'combobox',
      'searchbox',
      'textbox',
      'spinbutton',
    ])
    const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY', 'LABEL'])
    const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer'
    const visible = (el: Element) =>
      (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed'
    const textOf = (ids: string) =>
      ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
    const nameOf = (el: Element): string => {
      const labelled = el.getAttribute('aria-labelledby')
      if (labelled) return textOf(labelled).trim()
      const label = el.getAttribute('aria-label')
      if (label?.trim()) return label.trim()
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        return (el.labels?.[0]?.textContent ?? el.placeholder ?? el.title ?? '').trim() || el.value
      }
      const text = (el as HTMLElement).innerText?.trim()
      if (text) return text
      const pictures = Array.from(el.querySelectorAll('img[alt]'))
        .map((i) => i.getAttribute('alt')!.trim())
        .join(' ')
      return (pictures || el.getAttribute('title') || '').trim()
    }
    const bad: string[] = []
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (!pointer(el) || pointer(el.parentElement) || !visible(el)) continue
      const role = el.getAttribute('role')
      const control = NATIVE.has(el.tagName) || (role !== null && CONTROL_ROLES.has(role))
      const name = nameOf(el)
      if (control && name) continue
      const text = ((el as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
      bad.push(`${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${role ? `[role=${role}]` : ''} "${text}"`)
    }
    return bad
  })
}

/**
 * Draws every text of the screen at twice its size, as a phone set to its largest text does: each element
 * keeps its own size doubled (sizes here are lengths of the layout, which no browser text setting reaches).
 */
export function doubleText(page: Page): Promise<void> {
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'))
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'))
  })
}

/**
 * Texts that run out past the screen's right edge; those of a strip that scrolls sideways and of a notice
 * that runs across its bar are meant to.
 */
export function textsPastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const moving = (el: Element | null): boolean =>
      !!el &&
      (el.getAnimations().length > 0 ||
        el.classList.contains('van-notice-bar') ||
        ['auto', 'scroll'].includes(getComputedStyle(el).overflowX) ||
        moving(el.parentElement))
    const bad: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.page-host:not([style*="none"]) *'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!own || !el.offsetParent || el.getBoundingClientRect().right <= width + 1 || moving(el)) continue
      bad.push(`${el.tagName.toLowerCase()}.${el.className} "${el.textContent!.trim().slice(0, 20)}"`)
    }
    return bad
  })
}
