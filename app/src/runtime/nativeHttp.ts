import { CapacitorHttp, type HttpOptions } from '@capacitor/core'

// The native shells' side of `platformFetch` (request.ts): a fetch over the platform's own HTTP plugin.

/** The platform's connection and read time-outs: the app's network time-out. */
const TIMEOUT = 60000

type FormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string }

function base64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes)
  let text = ''
  // in slices, so a large picture does not overflow the argument list
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000))
  return btoa(text)
}

async function formEntries(form: FormData): Promise<FormEntry[]> {
  const entries: FormEntry[] = []
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') entries.push({ key, value, type: 'string' })
    else
      entries.push({
        key,
        value: base64(await value.arrayBuffer()),
        type: 'base64File',
        fileName: value.name || 'blob',
        contentType: value.type || 'application/octet-stream',
      })
  }
  return entries
}

async function nativeOptions(url: string, init: RequestInit): Promise<HttpOptions> {
  const headers: Record<string, string> = {}
  // names in lower case, as a browser sends them
  new Headers(init.headers).forEach((value, name) => (headers[name.toLowerCase()] = value))
  const options: HttpOptions = {
    url,
    method: init.method ?? 'GET',
    headers,
    responseType: 'text',
    connectTimeout: TIMEOUT,
    readTimeout: TIMEOUT,
  }
  const body = init.body
  if (body instanceof FormData) {
    // the platform writes the parts and the boundary itself
    headers['content-type'] = 'multipart/form-data'
    options.dataType = 'formData'
    options.data = await formEntries(body)
  } else if (typeof body === 'string') {
    options.data = body
  } else if (body != null) {
    throw new TypeError('unsupported request body')
  }
  return options
}

/** Statuses whose reply has no body, which a Response refuses to carry one for. */
const bodiless = new Set([101, 204, 205, 304])

export async function nativeFetch(url: string, init: RequestInit): Promise<Response> {
  const signal = init.signal
  if (signal?.aborted) throw new DOMException('aborted', 'AbortError')
  const sent = nativeOptions(url, init).then((options) => CapacitorHttp.request(options))
  // the platform's request cannot be called back; a time-out of the caller's still ends the wait
  const reply = await new Promise<Awaited<ReturnType<typeof CapacitorHttp.request>>>((resolve, reject) => {
    const abort = () => reject(new DOMException('aborted', 'AbortError'))
    signal?.addEventListener('abort', abort, { once: true })
    sent.then(resolve, reject).finally(() => signal?.removeEventListener('abort', abort))
  })
  // a JSON reply may come back already parsed; the caller reads the text either way
  const data: unknown = reply.data
  const text = data == null ? '' : typeof data === 'string' ? data : JSON.stringify(data)
  return new Response(bodiless.has(reply.status) ? null : text, { status: reply.status, headers: reply.headers })
}
