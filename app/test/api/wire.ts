// A stand-in server for the api tests: records what reached it and answers with the reply set for it.
import { http as mswHttp, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll } from 'vitest'

export interface Seen {
  method: string
  /** full address without the query */
  address: string
  query: [string, string][]
  headers: Record<string, string>
  /** the body text as sent, or undefined when none was sent */
  body: string | undefined
}

export type Answer = { status?: number; json?: unknown; text?: string; error?: true }

export function useWire() {
  const seen: Seen[] = []
  let answer: (req: Seen) => Answer = () => ({ json: {} })
  const server = setupServer(
    mswHttp.all('*', async ({ request }) => {
      const url = new URL(request.url)
      const text = await request.text()
      const req: Seen = {
        method: request.method,
        address: url.origin + url.pathname,
        query: [...url.searchParams.entries()],
        headers: Object.fromEntries([...request.headers.entries()].map(([k, v]) => [k.toLowerCase(), v])),
        body: text === '' ? undefined : text,
      }
      seen.push(req)
      const a = answer(req)
      if (a.error) return HttpResponse.error()
      if (a.text !== undefined) return new HttpResponse(a.text, { status: a.status ?? 200 })
      return HttpResponse.json(a.json ?? {}, { status: a.status ?? 200 })
    }),
  )
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    seen.length = 0
    answer = () => ({ json: {} })
  })
  afterAll(() => server.close())

  return {
    seen,
    last: () => seen[seen.length - 1],
    answer(fn: Answer | ((req: Seen) => Answer)) {
      answer = typeof fn === 'function' ? fn : () => fn
    },
  }
}
