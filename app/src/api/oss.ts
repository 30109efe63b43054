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

/** dir + "/" + digest + the name from its last "." on; a name without "." is appended whole. */
export function objectName(dir: string, digest: string, name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dir}/${digest}${dot >= 0 ? name.slice(dot) : name}`
}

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
    const key = objectName(sign.dir, fileDigest(bytes), picture.name)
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
