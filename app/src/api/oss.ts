import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { platformFetch } from '@/runtime/request'
import { toast } from '@/runtime/ui'
import { api, type Reply } from './endpoint'

/** The reply of `getOssSign`: one signature for one upload. */
export type OssSignature = Reply<'/authed/oss/sign', 'post'>

/** A picked picture: its file name (with extension) and a local address readable as bytes. */
export interface PickedPicture {
  name: string
  url: string
}

export const getOssSign = () => api.post('/authed/oss/sign')

/** Large files are fed to the digest in slices so no single update holds more than this. */
export const DIGEST_SLICE = 209715200

export function fileDigest(bytes: Uint8Array): string {
  const digest = md5.create()
  for (let at = 0; at < bytes.length; at += DIGEST_SLICE) digest.update(bytes.subarray(at, at + DIGEST_SLICE))
  return bytesToHex(digest.digest())
}

/** The extension of what the bytes are (PNG, JPEG, GIF, WebP), which the store checks, or none. */
export function sniffedExtension(bytes: Uint8Array): string {
  const at = (i: number, ...b: number[]) => b.every((x, k) => bytes[i + k] === x)
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return '.png'
  if (at(0, 0xff, 0xd8, 0xff)) return '.jpg'
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return '.gif'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return '.webp'
  return ''
}

/**
 * dir + "/" + digest + the extension the bytes show; failing that, the name from its last "." on (a name
 * without "." is appended whole). A picture picked without an extension is so still named as the store wants.
 */
export function objectName(dir: string, digest: string, name: string, bytes?: Uint8Array): string {
  const sniffed = bytes ? sniffedExtension(bytes) : ''
  if (sniffed) return `${dir}/${digest}${sniffed}`
  const dot = name.lastIndexOf('.')
  return `${dir}/${digest}${dot >= 0 ? name.slice(dot) : name}`
}

/** What the store takes at most, as its signature says. */
export const UPLOAD_MAX_BYTES = 50 * 1024 * 1024

const uploadFailed = () => {
  toast('图片上传失败', { icon: 'none', duration: 2000 })
  return ''
}

/**
 * Sends one picture straight to the object store with a fresh signature and yields its address,
 * or the empty text (after the toast) when anything on the way fails.
 */
export async function uploadOssFile(picture: PickedPicture): Promise<string> {
  let sign: OssSignature | false
  try {
    sign = await getOssSign()
  } catch {
    return uploadFailed()
  }
  if (!sign || typeof sign !== 'object' || !sign.host) return uploadFailed()

  try {
    const picked = await platformFetch(picture.url)
    if (!picked.ok) return uploadFailed()
    const bytes = new Uint8Array(await picked.arrayBuffer())
    if (bytes.length > UPLOAD_MAX_BYTES) {
      toast('图片不能超过50MB', { icon: 'none', duration: 2000 })
      return ''
    }
    const key = objectName(sign.dir, fileDigest(bytes), picture.name, bytes)
    const file = new Blob([bytes])
    const form = new FormData()
    form.append('name', picture.name)
    form.append('key', key)
    form.append('policy', sign.policy)
    form.append('OSSAccessKeyId', sign.accessid)
    form.append('success_action_status', '200')
    form.append('callback', sign.callback)
    form.append('signature', sign.signature)
    form.append('file', file, picture.name)
    // The picker's own file part, named after the file.
    form.append(picture.name, file, picture.name)
    const reply = await platformFetch(sign.host, { method: 'POST', body: form })
    if (reply.status !== 200) return uploadFailed()
    return `${sign.host}/${key}`
  } catch {
    return uploadFailed()
  }
}
