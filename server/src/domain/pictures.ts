import { checkObjectName, type ObjectStore } from './services'
import { Codes } from '../protocol/codes'
import { fail } from '../protocol/reply'

/** Each user uploads into a folder of their own; the upload signature names it. */
export function uploadFolder(userId: number): string {
  return `upload/${userId}`
}

/** The store's name behind an address of one of the user's own uploads, or null for any other address. */
export function ownPictureName(store: ObjectStore, userId: number, address: string): string | null {
  const folder = `${uploadFolder(userId)}/`
  const base = store.url(`${folder}x`).slice(0, -1)
  if (!address.startsWith(base)) return null
  const name = folder + address.slice(base.length)
  try {
    return checkObjectName(name)
  } catch {
    return null
  }
}

export const MAX_PICTURES = 3

/**
 * The picture list a form sends: the JSON text of up to three addresses of the user's own uploads that
 * exist in the store. Returned as the JSON text to keep, written by us.
 */
export async function checkPictureList(store: ObjectStore, userId: number, text: string): Promise<string> {
  let list: unknown
  try {
    list = JSON.parse(text === '' ? '[]' : text)
  } catch {
    fail(Codes.badRequest, '图片列表格式有误')
  }
  if (!Array.isArray(list) || list.some((a) => typeof a !== 'string')) fail(Codes.badRequest, '图片列表格式有误')
  // a tile whose upload failed carries an empty address: nothing to keep
  const given = (list as string[]).filter((a) => a !== '')
  if (given.length > MAX_PICTURES) fail(Codes.badRequest, `最多上传${MAX_PICTURES}张图片`)
  const addresses: string[] = []
  for (const address of given) {
    const name = ownPictureName(store, userId, address)
    if (!name || !(await store.get(name))) fail(Codes.badRequest, '图片须为本平台上传的图片，请重新上传')
    addresses.push(store.url(name))
  }
  return JSON.stringify(addresses)
}
