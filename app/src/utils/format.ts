import { open } from '@/runtime/navigation'
import { openInBrowser } from '@/runtime/browser'

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

function render(d: Date, pattern: string, letters: { year: string; hour: string }): string {
  if (Number.isNaN(d.getTime())) return ''
  return pattern
    .replace(letters.year, String(d.getFullYear()))
    .replace('MM', pad(d.getMonth() + 1))
    .replace('DD', pad(d.getDate()))
    .replace('dd', pad(d.getDate()))
    .replace(letters.hour, pad(d.getHours()))
    .replace('mm', pad(d.getMinutes()))
    .replace('ss', pad(d.getSeconds()))
}

/** Unix seconds in a pattern of YYYY MM DD HH mm ss, local time. */
export function dateFormat(sec: number | string, pattern: string): string {
  return render(new Date(Number(sec) * 1000), pattern, { year: 'YYYY', hour: 'HH' })
}

export function dateTimeFormat(sec: number | string): string {
  return dateFormat(sec, 'YYYY-MM-DD HH:mm:ss')
}

/** A millisecond count or a date text, read as it is (not multiplied by 1000); hours on the 24-hour clock. */
export function formatDate(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const d = typeof value === 'number' ? new Date(value) : new Date(/^\d+$/.test(value) ? Number(value) : value)
  return render(d, 'yyyy-MM-dd hh:mm:ss', { year: 'yyyy', hour: 'hh' })
}

/** The object store's resize address at twice the laid-out width; GIFs stay untouched. */
export function ossHandleImage(url: string | null | undefined, width: number): string {
  if (!url) return url ?? ''
  const dot = url.lastIndexOf('.')
  const ext = dot >= 0 ? url.slice(dot + 1) : url
  if (ext === 'gif') return url
  return `${url}?x-oss-process=image/resize,w_${Math.round(width * 2)},m_lfit`
}

const urlPattern = /^(https?|ftp|rtsp|mms):\/\/[^\s/?#]+\.[^\s/?#]+(:\d{1,5})?([/?#]\S*)?$/i

/** The widget kit's URL test. */
export function isUrl(text: string): boolean {
  return urlPattern.test(text)
}

/** A web address opens in the system browser; anything else is pushed as a page path. */
export function skipUrl(target: string) {
  if (!target) return
  if (isUrl(target)) {
    void openInBrowser(target)
    return
  }
  try {
    open(target)
  } catch {
    // not a page we know: the navigation fails quietly
  }
}

export interface LinkPressEvent {
  href: string
  preventDefault?: () => void
  ignore?: () => void
}

/** Every rich-text block sends its link taps here. */
export function linkpress(e: LinkPressEvent) {
  e.ignore?.()
  e.preventDefault?.()
  skipUrl(e.href)
}

export const globalFunctions = { dateFormat, dateTimeFormat, formatDate, ossHandleImage, skipUrl, linkpress }

declare module 'vue' {
  interface ComponentCustomProperties {
    dateFormat: typeof dateFormat
    dateTimeFormat: typeof dateTimeFormat
    formatDate: typeof formatDate
    ossHandleImage: typeof ossHandleImage
    skipUrl: typeof skipUrl
    linkpress: typeof linkpress
  }
}
