// What the account tests share: a signed-in user who calls the API, pictures uploaded as the app uploads
// them, and forms built with the stand-in's signature.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, vi } from 'vitest'
import sharp from 'sharp'
import { caller } from './orders.fixtures'
import { signedInUser, testApp } from './helpers'
import { outbox, passCaptcha } from './users.fixtures'

export type Caller = ReturnType<typeof caller>

export async function member(app: FastifyInstance, fields: { phone?: string } = {}) {
  const user = await signedInUser(app, fields)
  return { ...user, call: caller(app, user.token) }
}
export type Member = Awaited<ReturnType<typeof member>>

/** A small real picture; `seed` makes a different one. */
export function png(seed = 0): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: { r: seed % 256, g: 90, b: 40 } } })
    .png()
    .toBuffer()
}

export const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex')

/** The multipart form the app sends to the store, with the fields in its order. */
export function uploadForm(fields: Record<string, string>, file: Uint8Array, fileName: string): FormData {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  const blob = new Blob([file])
  form.append('file', blob, fileName)
  form.append(fileName, blob, fileName)
  return form
}

export async function postForm(app: FastifyInstance, url: string, form: FormData) {
  const request = new Request('http://x' + url, { method: 'POST', body: form })
  const body = Buffer.from(await request.arrayBuffer())
  const res = await app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: { 'content-type': request.headers.get('content-type')! },
  })
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : {} }
}

/** Signs and uploads one picture as the app does; the address on success. */
export async function upload(app: FastifyInstance, m: Member, bytes: Uint8Array, fileName = 'photo.png') {
  const sign = (await m.call('POST', 'authed/oss/sign')).body
  const key = `${sign.dir}/${md5(bytes)}${fileName.slice(fileName.lastIndexOf('.'))}`
  const fields = {
    name: fileName,
    key,
    policy: sign.policy,
    OSSAccessKeyId: sign.accessid,
    success_action_status: '200',
    callback: sign.callback,
    signature: sign.signature,
  }
  const res = await postForm(app, new URL(sign.host).pathname, uploadForm(fields, bytes, fileName))
  return { ...res, address: `${sign.host}/${key}`, sign, fields, key }
}

/** Asks for a code for a number behind a fresh captcha result, and reads it from the outbox. */
export async function codeFor(app: FastifyInstance, phone: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/api/codes', payload: { phone, captcha: await passCaptcha(app) } })
  if (r.statusCode !== 200) throw new Error(`code refused: ${r.body}`)
  return (await outbox(app, phone))[0].code
}

/** A fresh server and one signed-in member for each test; the clock is put back after it. */
export function withMember() {
  const ctx = {} as { app: FastifyInstance; m: Member }
  beforeEach(async () => {
    ctx.app = await testApp()
    ctx.m = await member(ctx.app)
  })
  afterEach(async () => {
    vi.useRealTimers()
    await ctx.app.close()
  })
  return ctx
}
