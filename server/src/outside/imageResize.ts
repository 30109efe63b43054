import { createHash } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import type { ImageProcess } from './oss'

/** Widths beyond this are not made: a phone never lays a picture out wider, and a huge width costs memory. */
export const MAX_WIDTH = 4096

/** The width of `image/resize,w_N[,m_lfit]`, or null when the instruction asks for something else. */
export function resizeWidth(instruction: string): number | null {
  const m = /^image\/resize((?:,[a-z]+_[a-z0-9]+)+)$/.exec(instruction.trim())
  if (!m) return null
  const params = new Map(
    m[1]
      .slice(1)
      .split(',')
      .map((p) => {
        const at = p.indexOf('_')
        return [p.slice(0, at), p.slice(at + 1)] as const
      }),
  )
  const mode = params.get('m') ?? 'lfit'
  const w = params.get('w')
  if (mode !== 'lfit' || !w || !/^\d{1,5}$/.test(w)) return null
  const width = Number(w)
  return width >= 1 && width <= MAX_WIDTH ? width : null
}

// the formats we re-encode; GIFs (animated banners) and vector pictures go out as they are
const ENCODERS: Record<string, (s: Sharp) => Sharp> = {
  'image/jpeg': (s) => s.jpeg({ quality: 82, mozjpeg: true }),
  'image/png': (s) => s.png({ compressionLevel: 9, palette: false }),
  'image/webp': (s) => s.webp({ quality: 82 }),
}

/**
 * The object store's resize: `?x-oss-process=image/resize,w_N,m_lfit` scales a picture to N pixels wide,
 * keeping its aspect. Results are kept on disk under `cacheDir`, named by the source's digest and the width,
 * so a picture is resized once however often it is asked for and a replaced source never serves a stale one.
 */
export function createImageResize(cacheDir: string): ImageProcess {
  const running = new Map<string, Promise<Uint8Array>>()
  let folderReady: Promise<unknown> | undefined

  async function produce(file: string, bytes: Uint8Array, type: string, width: number): Promise<Uint8Array> {
    try {
      return await readFile(file)
    } catch {
      // not made yet
    }
    const out = await ENCODERS[type](sharp(bytes, { failOn: 'error' }).rotate().resize({ width })).toBuffer()
    folderReady ??= mkdir(cacheDir, { recursive: true })
    await folderReady
    // written aside and renamed, so a reader never sees half a file
    const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    await writeFile(temp, out)
    await rename(temp, file)
    return out
  }

  return async (bytes, type, instruction) => {
    const width = resizeWidth(instruction)
    if (width == null || !ENCODERS[type]) return { bytes, type }
    const digest = createHash('sha256').update(bytes).digest('hex')
    const key = `${digest}-w${width}`
    let job = running.get(key)
    if (!job) {
      job = produce(join(cacheDir, key), bytes, type, width).finally(() => running.delete(key))
      running.set(key, job)
    }
    try {
      return { bytes: await job, type }
    } catch {
      // a picture sharp cannot read goes out as it was stored
      return { bytes, type }
    }
  }
}
