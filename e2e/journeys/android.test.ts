import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, shot } from '../support/journey'
import { hashOf, shown } from '../support/app'

/**
 * The web build as the Android shell runs it: a stand-in for the shell's bridge declares the plugins the
 * app uses and records each call; the platform's HTTP is carried out by the page's own fetch. The page is
 * opened at another name of the server's host, so that the API is on an origin of its own, as it is for
 * the shell's local pages.
 */
function androidShell() {
  const calls: string[] = []
  const listeners: Record<string, ((data: unknown) => void)[]> = {}
  const plugins: Record<string, string[]> = {
    CapacitorHttp: ['request'],
    App: ['exitApp'],
    SplashScreen: ['hide'],
    Network: ['getStatus'],
    Browser: ['open'],
    SafeArea: ['setSystemBarsStyle'],
  }
  type HttpCall = { url: string; method: string; headers: Record<string, string>; data?: string }
  const w = window as unknown as Record<string, unknown>
  w.__shell = { calls, fire: (name: string, data?: unknown) => (listeners[name] ?? []).forEach((fn) => fn(data)) }
  w.androidBridge = { postMessage: () => undefined }
  w.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'callback' },
      ],
    })),
    async nativePromise(plugin: string, method: string, options: HttpCall) {
      if (plugin !== 'CapacitorHttp') {
        calls.push(`${plugin}.${method}`)
        return plugin === 'Network' ? { connected: true, connectionType: 'wifi' } : {}
      }
      calls.push(`http ${options.method} ${new URL(options.url).pathname}`)
      const res = await fetch(options.url, { method: options.method, headers: options.headers, body: options.data })
      const headers: Record<string, string> = {}
      res.headers.forEach((value, name) => (headers[name] = value))
      return { status: res.status, data: await res.text(), headers, url: res.url }
    },
    nativeCallback(plugin: string, _method: string, options: { eventName: string }, callback: (data: unknown) => void) {
      ;(listeners[`${plugin}.${options.eventName}`] ??= []).push(callback)
      return `${plugin}.${options.eventName}`
    },
  }
}

const callsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shell: { calls: string[] } }).__shell.calls)

journey('the Android app', (j) => {
  it('asks for the privacy consent before anything is loaded, then runs on the platform’s HTTP', async () => {
    const { page } = await j.phone()
    await page.addInitScript(androidShell)
    const local = j.server.url.replace('127.0.0.1', 'localhost')
    await page.goto(local + '/')

    const prompt = page.getByRole('dialog', { name: '用户协议与隐私政策' })
    await prompt.waitFor()
    await shot(page, 'android consent')
    // the launch screen makes room for the prompt; nothing has gone to the server
    await expect.poll(() => callsOf(page)).toContain('SplashScreen.hide')
    expect((await callsOf(page)).filter((c) => c.startsWith('http'))).toEqual([])

    await prompt.getByRole('button', { name: '同意', exact: true }).tap()
    await shown(page, 'pages/index/index').getByText('精选推荐').waitFor()
    await expect.poll(() => callsOf(page)).toContain('http GET /api/last-version')
    expect((await callsOf(page)).some((c) => /^http GET \/api\/art-info\//.test(c))).toBe(true)
    await shot(page, 'android home')

    // agreed once, never asked again; the back key on the home tab leaves the app
    await page.reload()
    await shown(page, 'pages/index/index').getByText('精选推荐').waitFor()
    expect(await prompt.count()).toBe(0)
    await page.evaluate(() =>
      (window as unknown as { __shell: { fire(n: string): void } }).__shell.fire('App.backButton'),
    )
    await expect.poll(() => callsOf(page)).toContain('App.exitApp')
    expect(await hashOf(page)).toBe('#/pages/index/index')
  })
})
