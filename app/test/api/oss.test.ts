/*
 * Exercises the picture upload against an msw server that plays three parts: the endpoint that
 * signs, the place the picked file is read from, and the store that takes the form. The handlers
 * record signatures and uploads in shared arrays and read their replies from variables, which
 * tests set beforehand and the hooks reset. The second half checks how an object name is built
 * from folder, digest, file name and leading bytes.
 */
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { http as mswHttp, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { objectName, uploadOssFile } from '@/api/oss'

// Debug mode lets the server answer with plain JSON; in release mode requests would be sealed.
vi.mock('@/config', () => ({
  config: { baseUrl: 'http://api.test/api', mode: 'debug', payloadKey: 'abcdefghijklmnopqrstuvwxyz012345' },
}))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => true) }))
vi.mock('@/runtime/ui', () => ui)
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn() }))
vi.mock('@/runtime/storage', () => ({ getStorage: () => 't-1', setStorage: vi.fn(), removeStorage: vi.fn() }))

const signature = {
  host: 'http://oss.test/bucket',
  dir: 'feedback/2024',
  accessid: 'AK1',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  callback: 'Y2I=',
}
const picture = new TextEncoder().encode('pretend these are the bytes of a picture')
/**
 * Worked out here from the same bytes the server hands out, so the expected name does not rest on
 * the code being tested.
 */
const digest = bytesToHex(md5(picture))

/**
 * Handlers read both variables when a request arrives, so a test can change them after the server
 * has been built.
 */
let signReply: () => Response
let storeStatus: number
const signs: number[] = []
const uploads: { headers: Headers; fields: [string, string | File][] }[] = []

/**
 * The first matching handler wins, so gone.jpg and missing.jpg must stay above the :name pattern,
 * which would otherwise serve them the picture.
 */
const server = setupServer(
  mswHttp.post('http://api.test/api/authed/oss/sign', () => {
    signs.push(1)
    return signReply()
  }),
  mswHttp.get('http://picked.test/gone.jpg', () => HttpResponse.error()),
  mswHttp.get('http://picked.test/missing.jpg', () => new HttpResponse('not found', { status: 404 })),
  mswHttp.get('http://picked.test/:name', () => new HttpResponse(picture)),
  mswHttp.post('http://oss.test/bucket', async ({ request }) => {
    // Entries are kept as an ordered list because an object would lose the field order that the
    // test checks.
    uploads.push({
      headers: request.headers,
      fields: [...(await request.formData()).entries()] as [string, string | File][],
    })
    return new HttpResponse(null, { status: storeStatus })
  }),
)
// A request that no handler covers raises an error instead of reaching the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  signReply = () => HttpResponse.json(signature)
  storeStatus = 200
})
afterEach(() => {
  // Emptied in place, since the handlers push into these same arrays.
  signs.length = 0
  uploads.length = 0
  ui.toast.mockClear()
})

describe('uploadOssFile', () => {
  it('uploads the picture under its digest with a fresh signature and yields its address', async () => {
    const address = await uploadOssFile({ name: 'scan.png', url: 'http://picked.test/scan.png' })
    expect(address).toBe(`http://oss.test/bucket/feedback/2024/${digest}.png`)
    const [upload] = uploads
    const text = upload.fields.filter(([, v]) => typeof v === 'string')
    // The text fields come first and the bytes follow twice, once under file and once under the
    // picked name.
    expect(upload.fields.map(([k]) => k)).toEqual([
      'name',
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'callback',
      'signature',
      'file',
      'scan.png',
    ])
    expect(Object.fromEntries(text)).toEqual({
      name: 'scan.png',
      key: `feedback/2024/${digest}.png`,
      policy: 'cG9saWN5',
      OSSAccessKeyId: 'AK1',
      success_action_status: '200',
      callback: 'Y2I=',
      signature: 'c2ln',
    })
    // Skips the seven text fields, leaving the two file parts, which must hold identical bytes.
    for (const [, part] of upload.fields.slice(7))
      expect(new Uint8Array(await (part as File).arrayBuffer())).toEqual(picture)
    // The session token belongs to the API and must not travel to the store.
    expect(upload.headers.get('token')).toBeNull()
    expect(ui.toast).not.toHaveBeenCalled()

    // Another name with the same bytes asks for a new signature but ends in the same object key,
    // which is field 1 of the form.
    await uploadOssFile({ name: 'copy.png', url: 'http://picked.test/copy.png' })
    expect(signs).toHaveLength(2)
    expect(uploads[1].fields[1][1]).toBe(upload.fields[1][1])
  })

  // Every stage that can fail leads to the same result, an empty text rather than a rejection, so
  // callers check for ''.
  it.each([
    ['the signature is refused', () => HttpResponse.json({ code: 1, msg: '无权限' }, { status: 500 }), 200],
    ['the signature request meets a 401', () => HttpResponse.json({ msg: '请先登录' }, { status: 401 }), 200],
    ['no signature comes back', () => HttpResponse.json({}), 200],
    ['the sign request gets no reply', () => HttpResponse.error(), 200],
    ['the store answers 403', () => HttpResponse.json(signature), 403],
  ])('toasts "图片上传失败" and yields the empty text when %s', async (_when, reply, status) => {
    signReply = reply
    storeStatus = status
    expect(await uploadOssFile({ name: 'a.jpg', url: 'http://picked.test/a.jpg' })).toBe('')
    // Filtered by title because the client adds its own toast on a 401; only the upload's toast
    // must appear exactly once.
    expect(ui.toast.mock.calls.filter(([title]) => title === '图片上传失败')).toEqual([
      ['图片上传失败', { icon: 'none', duration: 2000 }],
    ])
  })

  it.each(['gone.jpg', 'missing.jpg'])('fails the same way when the picked file %s cannot be read', async (name) => {
    expect(await uploadOssFile({ name, url: `http://picked.test/${name}` })).toBe('')
    expect(ui.toast).toHaveBeenCalledWith('图片上传失败', { icon: 'none', duration: 2000 })
    // The file is read before anything is sent to the store, so an unreadable one leaves no upload
    // behind.
    expect(uploads).toHaveLength(0)
  })
})

describe('objectName', () => {
  // The ending starts at the last dot, so IMG.2024.05.01.jpeg keeps only .jpeg. A name without a
  // dot is appended whole, giving d/abcphoto.
  it.each([
    ['scan.png', 'd/abc.png'],
    ['IMG.2024.05.01.jpeg', 'd/abc.jpeg'],
    ['photo', 'd/abcphoto'],
    ['.hidden', 'd/abc.hidden'],
  ])('%s gives %s', (name, key) => {
    expect(objectName('d', 'abc', name)).toBe(key)
  })

  // Recognised bytes outrank the name: anim.png becomes .gif. Unrecognised ones, as in the last
  // row, fall back to the name's ending.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'photo', 'd/abc.png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'IMG_0001', 'd/abc.jpg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'anim.png', 'd/abc.gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'x', 'd/abc.webp'],
    [[1, 2, 3], 'scan.png', 'd/abc.png'],
  ])('names %j picked as %s by what the bytes are: %s', (head, name, key) => {
    expect(objectName('d', 'abc', name, new Uint8Array(head))).toBe(key)
  })
})
