/*
 * Checks three screens with fixed content: each must show its texts without sending a request. On
 * the download screen the two buttons are told apart by their order, Android first.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../harness'

describe('the fixed sample screens of the home area', () => {
  it('download: the Apple button says "敬请期待", the Android one does nothing', async () => {
    const app = await mountPage('pages/index/download')
    expect(app.text()).toContain('数字文创电商平台电商平台，更多精彩尽在APP')
    const [android, apple] = app.el().findAll('.download__btn')
    await android.trigger('click')
    expect(app.toasts).toEqual([])
    await apple.trigger('click')
    expect(app.toasts).toEqual(['敬请期待'])
    // Neither button may send a request or navigate, so the toast is the whole effect of the Apple
    // one.
    expect([app.requests, app.navigations]).toEqual([[], []])
  })

  it.each([
    ['pages/index/activity', ['活动中心', '2022-04-18 17:00:00', '合成时间：4月18日17:00-4月21日17:00']],
    ['pages/index/messageList', ['消息列表', '买家', '11：51']],
  ])('%s shows its fixed content and asks the server nothing', async (path, texts) => {
    const app = await mountPage(path)
    for (const t of texts) expect(app.text()).toContain(t)
    expect(app.requests).toEqual([])
  })
})
