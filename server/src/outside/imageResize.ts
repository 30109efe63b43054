import { createHash } from 'node:crypto'
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Sharp } from 'sharp'
import { loadSharp } from '../domain/imageLibrary'
import type { ImageProcess } from '../domain/services'

/**
 * The widths the app asks for: twice the layout widths its screens show pictures at (15 to 375 of the
 * 750-wide design), so these come out exactly as asked.
 */
export const APP_WIDTHS = [30, 36, 44, 92, 100, 196, 200, 216, 240, 332, 334, 640, 690, 698, 750]
/** Any other width is served at the next of these up, so a picture has a bounded number of sizes at most. */
export const STEP_WIDTHS = [48, 64, 128, 256, 384, 512, 1024, 1536, 2048]
const WIDTHS = [...new Set([...APP_WIDTHS, ...STEP_WIDTHS])].sort((a, b) => a - b)
export const MAX_WIDTH = WIDTHS[WIDTHS.length - 1]
/** A picture is scaled up to at most this many times its own width; beyond it the original goes out. */
export const MAX_UPSCALE = 2

export interface ResizeLimits {
  /** resizes running at once; the rest wait their turn */
  atOnce: number
  /** resizes waiting; when that many wait, the original goes out instead */
  waiting: number
  /** bytes of resized pictures kept on disk; the least recently served go first */
  cacheBytes: number
  /** pictures with more pixels than this are not decoded at all */
  inputPixels: number
}

export const RESIZE_LIMITS: ResizeLimits = {
  atOnce: 2,
  waiting: 32,
  cacheBytes: 128 * 1024 * 1024,
  inputPixels: 40_000_000,
}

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
  return width >= 1 ? width : null
}

/** The width a picture is made at for an asked width: the asked one when the app uses it, else the next step. */
export function madeWidth(asked: number): number {
  return WIDTHS.find((w) => w >= asked) ?? MAX_WIDTH
}

// the formats we re-encode; GIFs (animated banners) and vector pictures go out as they are
const ENCODERS: Record<string, (s: Sharp) => Sharp> = {
  'image/jpeg': (s) => s.jpeg({ quality: 82, mozjpeg: true }),
  'image/png': (s) => s.png({ compressionLevel: 9, palette: false }),
  'image/webp': (s) => s.webp({ quality: 82 }),
}

/** Runs at most `atOnce` jobs together; refuses (null) when `waiting` are already queued. */
function turns(atOnce: number, waiting: number) {
  let running = 0
  const queue: (() => void)[] = []
  return async function take<T>(job: () => Promise<T>): Promise<T | null> {
    if (running >= atOnce) {
      if (queue.length >= waiting) return null
      await new Promise<void>((go) => queue.push(go))
    }
    running++
    try {
      return await job()
    } finally {
      running--
      queue.shift()?.()
    }
  }
}

/** The files of the kept results with their sizes, least recently served first, held under `cacheBytes`. */
function keptFiles(dir: string, cacheBytes: number) {
  const sizes = new Map<string, number>()
  let total = 0
  // what an earlier run left is counted once, oldest first
  const loaded = readdir(dir)
    .then(async (names) => {
      const found = await Promise.all(
        names
          .filter((n) => !n.endsWith('.tmp'))
          .map(async (n) => ({ n, s: await stat(join(dir, n)).catch(() => null) })),
      )
      for (const { n, s } of found.filter((f) => f.s).sort((a, b) => a.s!.mtimeMs - b.s!.mtimeMs)) {
        sizes.set(n, s!.size)
        total += s!.size
      }
    })
    .catch(() => undefined)

  return {
    loaded,
    served(name: string) {
      const size = sizes.get(name)
      if (size === undefined) return
      sizes.delete(name)
      sizes.set(name, size)
    },
    async added(name: string, size: number) {
      await loaded
      total += size - (sizes.get(name) ?? 0)
      sizes.delete(name)
      sizes.set(name, size)
      for (const [old, oldSize] of sizes) {
        if (total <= cacheBytes || old === name) break
        sizes.delete(old)
        total -= oldSize
        await unlink(join(dir, old)).catch(() => undefined)
      }
    },
  }
}

/**
 * The object store's resize: `?x-oss-process=image/resize,w_N,m_lfit` scales a picture to N pixels wide,
 * keeping its aspect. Only the widths the app asks for are made exactly; others take the next step up, a
 * picture is never scaled beyond twice its own width, only a few resizes run at once, and the results kept
 * on disk under `cacheDir` (named by the source's digest and the width, so a replaced source never serves a
 * stale one) stay under a size. Anyone can ask for any picture at any width; none of it can eat the machine.
 */
export function createImageResize(cacheDir: string, limits: Partial<ResizeLimits> = {}): ImageProcess {
  const { atOnce, waiting, cacheBytes, inputPixels } = { ...RESIZE_LIMITS, ...limits }
  const running = new Map<string, Promise<Uint8Array | null>>()
  const take = turns(atOnce, waiting)
  const kept = keptFiles(cacheDir, cacheBytes)
  let folderReady: Promise<unknown> | undefined

  async function produce(key: string, bytes: Uint8Array, type: string, width: number): Promise<Uint8Array | null> {
    const file = join(cacheDir, key)
    try {
      const out = await readFile(file)
      kept.served(key)
      return out
    } catch {
      // not made yet
    }
    const sharp = await loadSharp()
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: inputPixels })
    const { width: own } = await image.metadata()
    if (!own || width > own * MAX_UPSCALE) return null
    const out = await take(() => ENCODERS[type](image.rotate().resize({ width })).toBuffer())
    if (!out) return null
    folderReady ??= mkdir(cacheDir, { recursive: true })
    await folderReady
    // written aside and renamed, so a reader never sees half a file
    const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    await writeFile(temp, out)
    await rename(temp, file)
    await kept.added(key, out.length)
    return out
  }

  return async (bytes, type, instruction) => {
    const asked = resizeWidth(instruction)
    if (asked == null || !ENCODERS[type]) return { bytes, type }
    const width = madeWidth(asked)
    const digest = createHash('sha256').update(bytes).digest('hex')
    const key = `${digest}-w${width}`
    let job = running.get(key)
    if (!job) {
      job = produce(key, bytes, type, width).finally(() => running.delete(key))
      running.set(key, job)
    }
    try {
      // too wide for the picture, or too busy to make it now: the original serves
      return { bytes: (await job) ?? bytes, type }
    } catch {
      // a picture sharp cannot read goes out as it was stored
      return { bytes, type }
    }
  }
}
