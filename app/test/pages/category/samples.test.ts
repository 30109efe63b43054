/*
 * Mounts two showcase pages through the harness and pins that they draw fixed content without a
 * request and, for the kingdoms page, that changing the tab navigates nowhere.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../harness'

describe('the sample museums', () => {
  it('三国: the tabs only move their highlight, over one fixed item', async () => {
    const app = await mountPage('pages/category/threeCountries/kingdomsMuseum')
    expect(app.text()).toContain('我和我的祖先盲盒 · 札甲')
    expect(app.text()).toContain('410件')
    expect(app.text()).toContain('￥49.9')
    await app.click('隐藏版')
    expect(app.el().find('.tab-select__tab--active').text()).toBe('隐藏版')
    expect(app.text()).toContain('我和我的祖先盲盒 · 札甲')
    // Both logs start at the mount, so empty lists cover the first draw as well as the tab click.
    expect([app.requests, app.navigations]).toEqual([[], []])
  })

  it('冠军: a banner, the count and two sample items, loading nothing', async () => {
    const app = await mountPage('pages/champion/champion')
    expect(app.text()).toContain('冠军运动员系列')
    expect(app.text()).toContain('藏品: 16')
    expect(app.el().findAll('.tow-columns__cell')).toHaveLength(2)
    expect(app.requests).toEqual([])
  })
})
