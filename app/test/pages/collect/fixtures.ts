let next = 1

/** An owned copy bought at the price it is worth now, unless told otherwise. */
export const copy = (fields: Record<string, unknown> = {}) => ({
  id: next++,
  art_info_id: 5,
  token_id: 17,
  name: '青绿山水·其一',
  price: '59.90',
  now_price: '59.90',
  state: 2,
  is_selling: 0,
  art_info: {
    id: 5,
    name: '青绿山水·其一',
    img_url: 'http://oss.test/art/5.png',
    thumb_url: 'http://oss.test/art/5-wide.png',
  },
  ...fields,
})
