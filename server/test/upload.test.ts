/*
 * Takes a picture through the signed upload: a member asks for a signature, a form with the file
 * is posted to /oss, and the store is read to see what was kept. The key is the signed folder, the
 * MD5 of the bytes and the extension, so a test can work out beforehand where a file would land.
 * The refusals of a posted file that change the form, the clock or the bytes look in the store as
 * well as at the answer.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { issueSignature, signingKey } from '../src/outside/ossUpload'
import { later } from './users.fixtures'
import { md5, png, postForm, upload, uploadForm, type Member, withMember } from './account.fixtures'

const ctx = withMember()
let app: FastifyInstance
let m: Member
// ctx is read inside the hook and not while the file loads, so app and m are those of the test
// about to run.
beforeEach(() => {
  ;({ app, m } = ctx)
})

/**
 * Reads the store directly, past the endpoints; null means that nothing is kept under the key.
 */
const stored = async (key: string) => app.outside.store.get(key)
const html = Buffer.from('<html><script>alert(document.cookie)</script></html>')

describe('signed picture upload', () => {
  it('keeps a picture under its signed key in the caller folder and serves it, resizing included', async () => {
    const bytes = await png(1)
    const r = await upload(app, m, bytes)
    expect(r.status).toBe(200)
    expect(r.sign.dir).toBe(`upload/${m.id}`)
    expect(r.address).toBe(app.outside.store.url(r.key))
    expect(Buffer.from((await stored(r.key))!).equals(bytes)).toBe(true)
    // The address is absolute while inject takes a path on the app, so the host is dropped. The
    // size of the picture that comes back is not checked.
    const served = await app.inject({ url: new URL(r.address).pathname + '?x-oss-process=image/resize,w_4,m_lfit' })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  })

  it('takes each signature once', async () => {
    const bytes = await png(2)
    const first = await upload(app, m, bytes)
    // Fields and bytes are the same as in the upload before, so what differs is that the signature
    // has been used.
    const again = await postForm(app, '/oss', uploadForm(first.fields, bytes, 'photo.png'))
    expect(again).toMatchObject({ status: 403, body: { msg: '上传凭证已使用，请重新上传' } })
  })

  it('refuses an expired signature and stores nothing', async () => {
    const bytes = await png(3)
    const sign = (await m.call('POST', 'authed/oss/sign')).body
    // The clock moves after signing and before posting, so the signature was good when it was
    // issued and is 660 seconds old when it is used.
    later(11 * 60)
    const key = `${sign.dir}/${md5(bytes)}.png`
    const fields = {
      name: 'a.png',
      key,
      policy: sign.policy,
      OSSAccessKeyId: sign.accessid,
      success_action_status: '200',
      callback: sign.callback,
      signature: sign.signature,
    }
    expect((await postForm(app, '/oss', uploadForm(fields, bytes, 'a.png'))).body.msg).toBe(
      '上传凭证已过期，请重新上传',
    )
    expect(await stored(key)).toBeNull()
  })

  // Each row changes one field of a form that is otherwise right, so the status and message belong
  // to that field. The forged signature swaps its first character for A, or for B where it already
  // was A, so it differs from the real one whatever that begins with.
  it.each([
    [
      'a forged signature',
      (f: Record<string, string>): Record<string, string> => ({
        ...f,
        signature: f.signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
      }),
      403,
      '上传凭证无效',
    ],
    [
      'another folder',
      (f: Record<string, string>): Record<string, string> => ({
        ...f,
        key: f.key.replace(/^upload\/\d+/, 'upload/999999'),
      }),
      403,
      '上传路径不在授权目录内',
    ],
    [
      'a name that is not the bytes digest',
      (f: Record<string, string>): Record<string, string> => ({
        ...f,
        key: f.key.replace(/\/[0-9a-f]{32}/, '/' + '0'.repeat(32)),
      }),
      400,
      '文件名与文件内容不符',
    ],
    [
      'a picture named as another type',
      (f: Record<string, string>): Record<string, string> => ({ ...f, key: f.key.replace(/\.png$/, '.gif') }),
      415,
      '图片格式与文件扩展名不符',
    ],
  ])('refuses %s and stores nothing', async (_what, change, status, msg) => {
    const bytes = await png(4)
    const sign = (await m.call('POST', 'authed/oss/sign')).body
    const fields = change({
      name: 'a.png',
      key: `${sign.dir}/${md5(bytes)}.png`,
      policy: sign.policy,
      OSSAccessKeyId: sign.accessid,
      success_action_status: '200',
      callback: sign.callback,
      signature: sign.signature,
    })
    expect(await postForm(app, '/oss', uploadForm(fields, bytes, 'a.png'))).toMatchObject({ status, body: { msg } })
    // Looks under the changed key, for instance upload/999999/… in the folder case, since that is
    // where a wrongly accepted file would be.
    expect(await stored(fields.key)).toBeNull()
  })

  it('refuses what is not a picture, whatever its name says', async () => {
    const bytes = Buffer.from('<html><script>alert(1)</script></html>')
    const r = await upload(app, m, bytes, 'fake.png')
    expect(r).toMatchObject({ status: 415, body: { msg: '仅支持上传 PNG、JPG、GIF、WEBP 图片' } })
    expect(await stored(r.key)).toBeNull()
  })

  // These files begin like real pictures, so a look at the first bytes would let them through. In
  // a PNG the signature takes 8 bytes and the IHDR chunk 25, which is why the first row cuts at
  // 33.
  it.each([
    ['a picture header in front of a page', async () => Buffer.concat([(await png(3)).subarray(0, 33), html])],
    ['a whole picture with a page after its end', async () => Buffer.concat([await png(3), html])],
    ['a picture cut short', async () => (await png(3)).subarray(0, -20)],
    ['a JPEG header in front of a script', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), html])],
  ])('refuses %s, decoding the whole of it first', async (_, bytes) => {
    const file = await bytes()
    // The extension follows the first byte, so name and header agree and the refusal is about the
    // damaged content, not a mismatch of types.
    const r = await upload(app, m, file, file[0] === 0xff ? 'a.jpg' : 'a.png')
    expect(r).toMatchObject({ status: 415, body: { msg: '图片已损坏或不是完整的图片，请换一张' } })
    expect(await stored(r.key)).toBeNull()
  })

  it('refuses a file over the signed limit', async () => {
    const bytes = await png(5)
    // Signs with the app's own key instead of asking the endpoint, because the limit has to sit
    // one byte below this file: 500 bytes would get a limit of 499.
    const sign = issueSignature(signingKey(app.settings.payloadKey), app.settings.publicUrl, `upload/${m.id}`, {
      maxBytes: bytes.length - 1,
    })
    const key = `${sign.dir}/${md5(bytes)}.png`
    const fields = {
      name: 'a.png',
      key,
      policy: sign.policy,
      OSSAccessKeyId: sign.accessid,
      success_action_status: '200',
      callback: sign.callback,
      signature: sign.signature,
    }
    expect((await postForm(app, '/oss', uploadForm(fields, bytes, 'a.png'))).status).toBe(413)
    expect(await stored(key)).toBeNull()
  })

  it('signs only for a signed-in user', async () => {
    const r = await app.inject({ method: 'POST', url: '/api/authed/oss/sign', headers: { token: 'token' } })
    expect(r.statusCode).toBe(401)
  })
})
