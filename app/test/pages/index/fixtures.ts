import type { Announcement, ArtInfo, PageReply, Series } from '@/api/records'

/** A release as the catalogue lists send it; only what a test sets differs from the defaults. */
export function art(fields: Partial<ArtInfo> & { id: number }): ArtInfo {
  return {
    name: `藏品${fields.id}`,
    img_url: `http://oss.test/oss/art-${fields.id}.jpg`,
    thumb_url: `http://oss.test/oss/art-${fields.id}-wide.jpg`,
    price: '19.90',
    discount_price: '19.90',
    sold_num: 10,
    last_token_id: 100,
    sales_on: 0,
    prod_sales_on: 0,
    stock: 90,
    category_id: 1,
    series_id: 1,
    category: { id: 1, name: '星河艺术馆', thumb: 'http://oss.test/oss/museum.jpg' },
    desc: '',
    is_favorite: false,
    sold_mode: 0,
    ...fields,
  }
}

export function series(fields: Partial<Series> & { id: number }): Series {
  return {
    name: `系列${fields.id}`,
    avatar: 'http://oss.test/oss/s.jpg',
    thumb: 'http://oss.test/oss/s-wide.jpg',
    desc: '系列介绍',
    category_id: 1,
    count: 0,
    fans: 0,
    is_favorite: false,
    ...fields,
  }
}

export function notice(fields: Partial<Announcement> & { id: number }): Announcement {
  return {
    title: `公告${fields.id}`,
    desc: '摘要',
    thumb: '',
    content: '<p>正文</p>',
    created_on: 1_700_000_000,
    state: 2,
    ...fields,
  }
}

/** Page `page` of `size` rows out of `total`, built by `make(n)` for the n-th row (from 1). */
export function page<T>(make: (n: number) => T, pageNo: number, size: number, total: number): PageReply<T> {
  const first = (pageNo - 1) * size
  const count = Math.max(0, Math.min(size, total - first))
  return {
    list: Array.from({ length: count }, (_, i) => make(first + i + 1)),
    pager: { page: pageNo, page_size: size, total_pages: Math.ceil(total / size) },
  }
}

/** A paged endpoint over `total` rows that answers whatever page and size it is asked for. */
export function pagedReplies<T>(make: (n: number) => T, total: number) {
  return (req: { query: Record<string, string> }) =>
    page(make, Number(req.query.page), Number(req.query.page_size), total)
}
