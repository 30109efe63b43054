/*
 * Checks that the installer passes a download address to the system browser when it is https, and
 * opens nothing for the http, javascript and empty addresses.
 */
import { describe, expect, it, vi } from 'vitest'

const openInBrowser = vi.fn()
vi.mock('@/runtime/browser', () => ({ openInBrowser: (u: string) => openInBrowser(u) }))
const { install } = await import('@/runtime/updater')

describe('the installer', () => {
  it.each([
    ['https://dl.test/qilan-104.apk', 'https://dl.test/qilan-104.apk'],
    ['http://dl.test/qilan-104.apk', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('opens %s in the system browser only over https', (url, opened) => {
    // The spy outlives a row of the table, so an earlier row's call has to be dropped first.
    openInBrowser.mockClear()
    install({ updateType: 'forcibly', downloadUrl: url, versionCode: 104, setupPage: false, type: 1101 })
    // With no call, calls[0]?.[0] is undefined, which is what the refused rows expect.
    expect(openInBrowser.mock.calls[0]?.[0]).toBe(opened)
  })
})
