/** `PageReply`: one page of a list plus where it stands. */
export interface PageReply<T> {
  list: T[]
  pager: { page: number; page_size: number; total_pages: number }
}

export interface PageParams {
  page: number
  pageSize: number
  offset: number
}

function whole(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined
}

// far beyond any real list; keeps OFFSET arithmetic exact
const MAX_PAGE = 1_000_000

/**
 * Reads `page` (from 1) and `page_size` leniently: a page below 1 or unreadable is page 1, a size that is
 * missing or below 1 is the list's default, a size above the list's cap is the cap.
 */
export function pageParams(
  query: unknown,
  { defaultSize, maxSize = 50 }: { defaultSize: number; maxSize?: number },
): PageParams {
  const q = (query ?? {}) as Record<string, unknown>
  const page = Math.min(Math.max(whole(q.page) ?? 1, 1), MAX_PAGE)
  const asked = whole(q.page_size)
  const pageSize = asked === undefined || asked < 1 ? Math.min(defaultSize, maxSize) : Math.min(asked, maxSize)
  return { page, pageSize, offset: (page - 1) * pageSize }
}

export function pageReply<T>(list: T[], page: number, pageSize: number, total: number): PageReply<T> {
  return { list, pager: { page, page_size: pageSize, total_pages: Math.ceil(total / pageSize) } }
}
