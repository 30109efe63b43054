/*
 * Runs the real update check against a mocked version endpoint and looks at two outcomes: the
 * dialog shown and the callback's argument. serve() sets the reply, check() runs the request and
 * hands back the callback spy. The dialog, the platform name and the installed version code 103
 * are faked, while the config module is real and is switched between debug and release. The spies,
 * the request log and the mode are shared, so afterEach puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http as mswHttp, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import { setConfig, config } from '@/config'
import { testEnvelope } from '../envelope'

/**
 * Resolves to true, as if the confirm button had been pressed. The mock below calls it through an
 * arrow, so it is looked up only when a dialog opens and not while the mocks are being set up.
 */
const modal = vi.fn(async (_o: unknown) => true)
vi.mock('@/runtime/ui', () => ({ modal: (o: unknown) => modal(o) }))
/**
 * Read at each platform() call, so a test can change it after the module under test has been
 * imported.
 */
let platformName = 'android'
vi.mock('@/runtime/system', () => ({ platform: () => platformName, installedVersionCode: 103 }))
const { componentConfig } = await import('@/utils/componentConfig')

const server = setupServer()
server.listen({ onUnhandledRequest: 'error' })
const seen: Request[] = []
function serve(body: unknown) {
  // Handlers added with use() come before earlier ones, so the latest serve() decides the reply.
  server.use(
    mswHttp.get('http://api.test/api/last-version', ({ request }) => {
      seen.push(request)
      return HttpResponse.json(body as JsonBodyType)
    }),
  )
}

async function check(setup?: boolean) {
  const cb = vi.fn()
  await componentConfig.getServerNo({}, setup, cb)
  return cb
}

describe('the update check', () => {
  afterEach(() => {
    modal.mockClear()
    // The array is a const that the handler pushes to, so it is emptied in place.
    seen.length = 0
    server.resetHandlers()
    setConfig({ mode: 'debug' })
    platformName = 'android'
  })

  it('offers a forced update for a newer version, with only a confirm button', async () => {
    serve({ version: 104, path: 'https://dl.test/qilan-104.apk' })
    const cb = await check()
    expect(modal).toHaveBeenCalledWith({ title: '更新提示', content: '检测到新版本，是否更新', showCancel: false })
    expect(cb).toHaveBeenCalledWith({
      updateType: 'forcibly',
      downloadUrl: 'https://dl.test/qilan-104.apk',
      versionCode: 104,
      setupPage: false,
      type: 1101,
    })
    // The request must carry neither a token nor query parameters.
    expect(seen[0].headers.get('token')).toBeNull()
    expect(new URL(seen[0].url).search).toBe('')
  })

  it('decodes the envelope in the release build and reports 1102 off Android', async () => {
    setConfig({ mode: 'release' })
    platformName = 'ios'
    // In release mode the reply is a sealed text under data, not plain JSON. The version inside is
    // the string '120', and the callback must get the number 120.
    serve({
      data: testEnvelope(config.payloadKey).seal(JSON.stringify({ version: '120', path: 'https://dl.test/x' })),
    })
    const cb = await check(true)
    expect(cb.mock.calls[0][0]).toMatchObject({ versionCode: 120, setupPage: true, type: 1102 })
  })

  // Against the installed 103, an equal 103 and a lower 99 are no update, and a reply without a
  // version counts as none either.
  it.each([
    ['the same version', { version: 103, path: 'https://dl.test/x' }],
    ['an older version', { version: 99 }],
    ['no version', { path: 'https://dl.test/x' }],
  ])('stays silent for %s', async (_name, body) => {
    serve(body)
    const cb = await check()
    expect(modal).not.toHaveBeenCalled()
    expect(cb).not.toHaveBeenCalled()
  })

  it('stays silent when the envelope does not decode or the server is unreachable', async () => {
    setConfig({ mode: 'release' })
    serve({ data: 'not-an-envelope' })
    expect((await check()).mock.calls).toEqual([])
    // Placed in front of the undecodable reply above, this one makes the request itself fail. Both
    // failures must end quietly: check() resolves and the callback is not called.
    server.use(mswHttp.get('http://api.test/api/last-version', () => HttpResponse.error()))
    expect((await check()).mock.calls).toEqual([])
    expect(modal).not.toHaveBeenCalled()
  })
})
