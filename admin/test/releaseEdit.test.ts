/*
 * Mounts the real release editor with Element Plus, a memory router and a fake server, and drives
 * it as an operator would. The helpers open the page, read what a select shows, pick options and
 * add a blind-box line; the cases then check placeholders, validation, the posted body and the
 * hint on shrinking an edition. Selects draw their options into the document body, so the page is
 * attached there and the body is emptied after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createMemoryHistory, createRouter } from 'vue-router'
import ReleaseEdit from '../src/pages/ReleaseEdit.vue'
import PictureList from '../src/components/PictureList.vue'
import { session } from '../src/session'

/**
 * Each museum has exactly one series, so changing the museum always leaves the chosen series
 * outside it.
 */
const pickers = {
  categories: [
    { id: 3, name: '云岚馆' },
    { id: 4, name: '松风馆' },
  ],
  series: [
    { id: 7, name: '山居', category_id: 3 },
    { id: 8, name: '听涛', category_id: 4 },
  ],
}

/**
 * Stubs fetch and returns the list of calls, which keeps filling as the page works, so a case can
 * check later what was or wasn't sent.
 */
function server(replies: Record<string, unknown> = {}) {
  const calls: { method: string; url: string; body?: string }[] = []
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ method: init?.method ?? 'GET', url, body: init?.body as string | undefined })
    // Replies are matched by the end of the URL, so '/releases/5' answers '/admin/api/releases/5'.
    // A case's own reply wins over the pickers, and anything else gets an empty list with status
    // 200.
    const own = Object.keys(replies).find((end) => url.endsWith(end))
    const body = own ? replies[own] : url.endsWith('/catalogue/pickers') ? pickers : { list: [], total: 0 }
    return new Response(JSON.stringify(body), { status: 200 })
  })
  vi.stubGlobal('fetch', fetch)
  return calls
}

async function openEditor(path = '/releases/new') {
  // Set directly on the shared session, as no sign-in runs here; it grants the right to change the
  // catalogue.
  session.changes = ['catalogue']
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/releases', component: { template: '<div />' } },
      { path: '/releases/new', component: ReleaseEdit },
      { path: '/releases/:id', component: ReleaseEdit },
    ],
  })
  // The navigation has to finish before mounting, so that the editor finds its address, and any id
  // in it, when it is created.
  await router.push(path)
  const page = mount(ReleaseEdit, {
    global: { plugins: [ElementPlus, router], stubs: { transition: false, 'transition-group': false } },
    attachTo: document.body,
  })
  // Lets the stubbed replies arrive and the form redraw before a case looks at it.
  await flushPromises()
  return page
}

// what a select shows: its chosen label, or its placeholder while nothing is chosen
function shown(page: Awaited<ReturnType<typeof openEditor>>, label: string) {
  const item = page.findAll('.el-form-item').find((f) => f.find('.el-form-item__label').text() === label)
  const select = item!.find('.el-select__selection')
  return select.find('.el-select__placeholder').text()
}

// a blind box with one empty line of contents
async function addBoxLine(page: Awaited<ReturnType<typeof openEditor>>) {
  await page
    .findAll('.el-radio')
    .find((r) => r.text() === '盲盒')!
    .find('input')
    .setValue(true)
  await page
    .findAll('button')
    .find((b) => b.text() === '添加藏品')!
    .trigger('click')
}

// the options live in the select's popper, drawn into the body
async function choose(label: string) {
  // Takes the first option in the whole document with this label, whichever select it belongs to,
  // so labels must be unique across the open selects.
  const option = [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find(
    (o) => o.textContent?.trim() === label,
  )
  option!.click()
  await flushPromises()
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Removes poppers left in the body; otherwise choose could click an option of an earlier case's
  // page.
  document.body.innerHTML = ''
})

describe('the new-release form', () => {
  it('shows the placeholders of the pickers until a choice is made', async () => {
    server()
    const page = await openEditor()
    expect(shown(page, '藏馆')).toBe('请选择藏馆')
    expect(shown(page, '系列')).toBe('请选择系列')
    await addBoxLine(page)
    expect(shown(page, '盲盒内容')).toBe('搜索藏品名称')
    page.unmount()
  })

  it('refuses to publish without a museum and a series, saying which is missing', async () => {
    const calls = server()
    const page = await openEditor()
    await page.find('input[placeholder="请输入藏品名称"]').setValue('岚光')
    await page.find('form').trigger('submit')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 150)) // the form item shows its message after a short debounce
    const errors = page.findAll('.el-form-item__error').map((e) => e.text())
    // Only these two messages are required, so other empty fields may report errors as well.
    expect(errors).toEqual(expect.arrayContaining(['请选择藏馆', '请选择系列']))
    // Calls for the pickers are expected, so only a POST would show that the form was sent.
    expect(calls.filter((c) => c.method === 'POST')).toEqual([])
    page.unmount()
  })

  it('shows the chosen museum, and the series placeholder again once the museum changes', async () => {
    server()
    const page = await openEditor()
    await choose('云岚馆')
    await choose('山居')
    expect(shown(page, '藏馆')).toBe('云岚馆')
    expect(shown(page, '系列')).toBe('山居')
    // 山居 belongs to 云岚馆, so it may not stay selected under 松风馆.
    await choose('松风馆')
    expect(shown(page, '藏馆')).toBe('松风馆')
    expect(shown(page, '系列')).toBe('请选择系列')
    page.unmount()
  })

  it('refuses a blind box with a line whose collectible is not chosen, and publishes once it is complete', async () => {
    const calls = server()
    const page = await openEditor()
    await page.find('input[placeholder="请输入藏品名称"]').setValue('岚光盲盒')
    await choose('云岚馆')
    await choose('山居')
    // Emits the picture list's own update in place of an upload, so no file or upload request is
    // needed.
    page.findComponent(PictureList).vm.$emit('update:modelValue', ['/oss/console/a.png'])
    await page.find('input[placeholder="如 99.00"]').setValue('99.00')
    await page.find('input[placeholder="如 88.00"]').setValue('88.00')
    await addBoxLine(page)
    await page.find('form').trigger('submit')
    await flushPromises()
    // Searches the whole body, which also finds a message drawn outside the form.
    expect(document.body.textContent).toContain('请选择盲盒内容中的藏品')
    expect(calls.filter((c) => c.method === 'POST')).toEqual([])

    // The box line was added last, so its collectible select is the last one on the page.
    const line = page.findAllComponents({ name: 'ElSelect' }).at(-1)!
    // Sets the id straight through the select's model event, which avoids a search the fake server
    // would answer with an empty list.
    line.vm.$emit('update:modelValue', 5)
    await page.find('form').trigger('submit')
    await flushPromises()
    const posted = calls.filter((c) => c.method === 'POST')
    // The same form is submitted twice, yet exactly one POST is expected: the refused attempt must
    // leave none behind.
    expect(posted.map((c) => c.url)).toEqual(['/admin/api/releases'])
    // Sold mode 1 comes from choosing 盲盒, and weight 1 is what a new line starts with, as the case
    // never sets it. Fields not named here aren't compared.
    expect(JSON.parse(posted[0].body!)).toMatchObject({
      category_id: 3,
      series_id: 7,
      sold_mode: 1,
      box: [{ art_info_id: 5, weight: 1 }],
    })
    page.unmount()
  })
})

describe('editing a release with copies out', () => {
  // An edition of 500 in which sold, held and stock always add up: release(12, 3) leaves a stock
  // of 485.
  const release = (sold_num: number, held: number) => ({
    id: 5,
    name: '岚光',
    category_id: 3,
    series_id: 7,
    images: ['/oss/console/a.png'],
    desc: '',
    price: '99.00',
    discount_price: '88.00',
    last_token_id: 500,
    sold_num,
    stock: 500 - sold_num - held,
    held,
    sales_on: 1_700_000_000,
    prod_sales_on: 0,
    sold_mode: 0,
    box: [],
    hot_rank: 0,
    sort: 0,
  })

  it('says the edition cannot shrink below the highest number sold or held', async () => {
    server({ '/releases/5': release(12, 3) })
    const page = await openEditor('/releases/5')
    // The least size named is sold plus held, 12 + 3 = 15; the highest number given out may demand
    // more, which the text says too.
    expect(page.find('.el-alert').text()).toBe(
      '已售出 12 份，待支付 3 份：减少发行数量时，不能少于已售出和待支付藏品中最大的编号（至少 15 份）',
    )
    page.unmount()
  })

  it('shows no hint while nothing is sold or held', async () => {
    server({ '/releases/5': release(0, 0) })
    const page = await openEditor('/releases/5')
    expect(page.find('.el-alert').exists()).toBe(false)
    page.unmount()
  })
})
