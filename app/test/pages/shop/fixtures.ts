import type { ArtInfo, Order } from '@/api/records'
import type { BankCard } from '@/api/orders'

/** A release on sale, with fields a test can override. */
export function artInfo(fields: Partial<ArtInfo> = {}): ArtInfo {
  return {
    id: 3,
    name: '青绿山水·其一',
    img_url: 'http://oss.test/art/3.png',
    thumb_url: 'http://oss.test/art/3-wide.png',
    images: [{ series_url: 'http://oss.test/art/3-a.png' }, { series_url: 'http://oss.test/art/3-b.png' }],
    price: '99.00',
    discount_price: '59.90',
    sold_num: 10,
    last_token_id: 100,
    sales_on: Math.floor(Date.now() / 1000) - 60,
    prod_sales_on: Math.floor(Date.now() / 1000) - 60,
    category_id: 2,
    stock: 90,
    series_id: 1,
    category: { id: 2, name: '栖岚美术馆', thumb: 'http://oss.test/cat/2.png' },
    abilities: [],
    desc: '<p>一幅青绿山水。</p>',
    is_favorite: false,
    sold_mode: 0,
    ...fields,
  }
}

/** An unpaid order of two copies. */
export function order(fields: Partial<Order> = {}): Order {
  return {
    id: 7,
    order_no: '202401021234567890',
    state: 1,
    order_type: 1,
    total: '119.80',
    order_amount: '119.80',
    num: 2,
    created_on: 1704161400,
    expires_on: 1704162300,
    pay_time: 0,
    payment_type: '',
    art_info_id: 3,
    art_info: artInfo(),
    art_info_name: '青绿山水·其一',
    order_entity: [],
    ...fields,
  }
}

/** The demo buyer's bound card, with fields a test can override. */
export function bankCard(fields: Partial<BankCard> = {}): BankCard {
  return { id: 9, bank_name: '工商银行', card_four: '6781', phone: '13600136000', ...fields }
}

/** The card-list reply: one page holds every card. */
export function cardList(...list: BankCard[]) {
  return { list, pager: { page: 1, page_size: Math.max(list.length, 1), total_pages: list.length ? 1 : 0 } }
}
