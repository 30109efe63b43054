import type { RouteApp } from '../types'
import multipart from '@fastify/multipart'
import { Type } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { extname } from 'node:path'
import { nowSeconds } from '../clock'
import type { Db } from '../db/index'
import { replies } from '../routes/schemas'
import { loadSharp } from '../domain/imageLibrary'
import { checkObjectName } from '../domain/services'
import { FolderObjectStore } from './objectStore'

/**
 * Our object-store stand-in's signed form upload. The server issues a policy naming the uploader's folder,
 * the size limit, the picture types and an expiry, signed with a key only the server and the store share;
 * the store checks it on the multipart POST, sniffs the bytes and keeps the file under the signed key.
 * A real store (its own policy and signature) can take the place of both halves.
 */

export const ACCESS_ID = 'qilan-oss-stand-in'
export const POLICY_SECONDS = 10 * 60
/** matches the "单个附件最高50MB" the forms announce */
export const UPLOAD_MAX_BYTES = 50 * 1024 * 1024

const PICTURES: Record<string, string[]> = {
  png: ['.png'],
  jpeg: ['.jpg', '.jpeg'],
  gif: ['.gif'],
  webp: ['.webp'],
}

export interface UploadPolicy {
  /** Unix seconds */
  expires: number
  dir: string
  max_bytes: number
  nonce: string
}

export interface UploadSignature {
  host: string
  dir: string
  accessid: string
  policy: string
  signature: string
  callback: string
}

export function signingKey(payloadKey: string): Buffer {
  return createHmac('sha256', payloadKey).update('oss-upload-policy').digest()
}

function sign(key: Buffer, policy: string): string {
  return createHmac('sha256', key).update(policy).digest('base64')
}

export function issueSignature(
  key: Buffer,
  publicUrl: string,
  dir: string,
  { now = nowSeconds(), maxBytes = UPLOAD_MAX_BYTES }: { now?: number; maxBytes?: number } = {},
): UploadSignature {
  const body: UploadPolicy = {
    expires: now + POLICY_SECONDS,
    dir,
    max_bytes: maxBytes,
    nonce: randomBytes(16).toString('hex'),
  }
  const policy = Buffer.from(JSON.stringify(body)).toString('base64')
  return {
    host: `${publicUrl}/oss`,
    dir,
    accessid: ACCESS_ID,
    policy,
    signature: sign(key, policy),
    // what a real store would call back with; ours stores nothing more, the app passes it on unchanged
    callback: Buffer.from(
      JSON.stringify({ callbackBody: 'object=${object}&size=${size}&mimeType=${mimeType}' }),
    ).toString('base64'),
  }
}

/** The picture kind the bytes are, whatever their name claims; null for anything else. */
export function sniffPicture(bytes: Uint8Array): string | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg'
  if (
    b.length >= 6 &&
    (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif'
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/** Whether the bytes end where a picture of their kind ends: nothing (a page, a script) rides after it. */
function endsAsPicture(kind: string, b: Buffer): boolean {
  if (kind === 'png') return b.subarray(-12).equals(PNG_END)
  if (kind === 'jpeg') return b.length >= 4 && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9
  if (kind === 'gif') return b[b.length - 1] === 0x3b
  return kind === 'webp' && b.readUInt32LE(4) + 8 === b.length
}

// the IEND chunk: its length (0), its type and its CRC
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])

/** Pictures above this many pixels are refused rather than decoded, as the resize refuses them. */
const UPLOAD_PIXELS = 40_000_000

/**
 * Whether the bytes are one whole picture of their kind: decoded to the last pixel (every frame of an
 * animation), with nothing after its end. A picture's first bytes in front of a page or a script are not.
 */
export async function decodesWhole(kind: string, bytes: Uint8Array): Promise<boolean> {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (!endsAsPicture(kind, b)) return false
  const sharp = await loadSharp()
  try {
    // stats() reads every pixel in a stream, without holding the decoded picture
    await sharp(b, { failOn: 'error', limitInputPixels: UPLOAD_PIXELS, animated: true, sequentialRead: true }).stats()
    return true
  } catch {
    return false
  }
}

export class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg)
  }
}

const refuse = (status: number, msg: string): never => {
  throw new UploadRefusal(status, msg)
}

/** Reads and checks a policy; the refusal says what is wrong with it. */
export function openPolicy(
  key: Buffer,
  policy: string,
  signature: string,
  accessId: string,
  now = nowSeconds(),
): UploadPolicy {
  if (accessId !== ACCESS_ID) refuse(403, '上传凭证无效')
  const expected = Buffer.from(sign(key, policy))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) refuse(403, '上传凭证无效')
  let body: UploadPolicy
  try {
    body = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as UploadPolicy
  } catch {
    return refuse(403, '上传凭证无效')
  }
  if (!(body.expires > now)) refuse(403, '上传凭证已过期，请重新上传')
  return body
}

export interface UploadForm {
  fields: Record<string, string>
  file: Uint8Array | null
  /** the file was cut at the policy's limit */
  tooLarge: boolean
}

/** Checks a whole form against its policy; the object name to keep it under. */
export function checkUpload(
  key: Buffer,
  form: UploadForm,
  now = nowSeconds(),
): { name: string; policy: UploadPolicy; kind: string } {
  const f = form.fields
  for (const field of ['key', 'policy', 'OSSAccessKeyId', 'signature'])
    if (!f[field]) refuse(400, `上传表单缺少${field}`)
  const policy = openPolicy(key, f.policy, f.signature, f.OSSAccessKeyId, now)
  if (form.tooLarge) refuse(413, `图片不能超过${Math.floor(policy.max_bytes / 1024 / 1024)}MB`)
  if (!form.file || form.file.length === 0) refuse(400, '请选择要上传的图片')
  const name = f.key
  if (!name.startsWith(`${policy.dir}/`) || name.slice(policy.dir.length + 1).includes('/'))
    refuse(403, '上传路径不在授权目录内')
  try {
    checkObjectName(name)
  } catch {
    refuse(400, '文件名不合法')
  }
  const kind = sniffPicture(form.file!)
  if (!kind) refuse(415, '仅支持上传 PNG、JPG、GIF、WEBP 图片')
  if (!PICTURES[kind!].includes(extname(name).toLowerCase())) refuse(415, '图片格式与文件扩展名不符')
  // the name is the bytes' own digest, so one name can only ever hold one picture
  const digest = createHash('md5').update(form.file!).digest('hex')
  if (name.slice(policy.dir.length + 1, policy.dir.length + 33) !== digest) refuse(400, '文件名与文件内容不符')
  return { name, policy, kind: kind! }
}

/** Spends a policy's nonce; false when it was spent before. */
async function spend(db: Db, policy: UploadPolicy, now: number): Promise<boolean> {
  await db.deleteFrom('upload_policies').where('expires_on', '<', now).execute()
  const row = await db
    .insertInto('upload_policies')
    .values({ nonce: policy.nonce, used_on: now, expires_on: policy.expires })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .returning('nonce')
    .executeTakeFirst()
  return !!row
}

const Uploaded = Type.Object({ key: Type.String(), url: Type.String() })

const send = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ code: status, msg })

/** POST /oss: the store's upload endpoint. */
export async function ossUploadRoutes(app: RouteApp): Promise<void> {
  // a real store takes its uploads itself
  if (!(app.outside.store instanceof FolderObjectStore)) return
  const key = signingKey(app.settings.payloadKey)
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 2, fields: 12, fieldSize: 16 * 1024, parts: 16 },
  })

  app.post(
    '/oss',
    { bodyLimit: UPLOAD_MAX_BYTES * 2 + 1024 * 1024, schema: { response: replies(Uploaded) } },
    async (request, reply) => {
      if (!request.isMultipart()) return send(reply, 415, '请以表单方式上传')
      const form: UploadForm = { fields: {}, file: null, tooLarge: false }
      try {
        for await (const part of request.parts({ limits: { fileSize: UPLOAD_MAX_BYTES } })) {
          if (part.type === 'field') {
            if (typeof part.value === 'string') form.fields[part.fieldname] = part.value
            continue
          }
          // the policy has come before the file (its fields go first), so the file is cut at its own limit
          const max = maxBytesOf(key, form.fields)
          const chunks: Buffer[] = []
          let size = 0
          for await (const chunk of part.file as AsyncIterable<Buffer>) {
            size += chunk.length
            if (part.fieldname === 'file' && size <= max) chunks.push(chunk)
          }
          if (part.fieldname !== 'file') continue
          if (size > max || part.file.truncated) form.tooLarge = true
          else form.file = new Uint8Array(Buffer.concat(chunks))
        }
      } catch (e) {
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT') {
          return send(reply, 413, '上传内容过大')
        }
        return send(reply, 400, '上传表单无法读取')
      }
      const now = nowSeconds()
      try {
        const { name, policy, kind } = checkUpload(key, form, now)
        if (!(await decodesWhole(kind, form.file!))) refuse(415, '图片已损坏或不是完整的图片，请换一张')
        if (!(await spend(app.db, policy, now))) refuse(403, '上传凭证已使用，请重新上传')
        try {
          await app.outside.store.put(name, form.file!)
        } catch (e) {
          // nothing kept: the policy may be tried once more
          await app.db.deleteFrom('upload_policies').where('nonce', '=', policy.nonce).execute()
          throw e
        }
        return reply.code(200).send({ key: name, url: app.outside.store.url(name) })
      } catch (e) {
        if (e instanceof UploadRefusal) return send(reply, e.status, e.message)
        throw e
      }
    },
  )
}

function maxBytesOf(key: Buffer, fields: Record<string, string>): number {
  try {
    return Math.min(
      openPolicy(key, fields.policy ?? '', fields.signature ?? '', fields.OSSAccessKeyId ?? '').max_bytes,
      UPLOAD_MAX_BYTES,
    )
  } catch {
    // the form is refused later with the policy's own reason; read no file meanwhile
    return 0
  }
}
