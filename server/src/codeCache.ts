// Runs the compiled server's bundle with V8's code cache kept beside it: a restart then skips parsing and
// compiling the bundle's JavaScript again. A cache is used only for the exact bundle and V8 it was made with;
// anything else (another build, another Node, a torn or foreign file) is ignored and the bundle compiles as
// it would without one.
import { createHash } from 'node:crypto'
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import vm from 'node:vm'

/** Marks our cache files; the version goes up when their layout changes. */
const MAGIC = Buffer.from('QLCC0001')
const KEY_BYTES = 32

/** What a cache is made for: the bundle's text, this V8 and this machine's kind. */
export function cacheKey(source: string | Buffer): Buffer {
  return createHash('sha256')
    .update(`${process.versions.v8}\0${process.arch}\0${process.version}\0`)
    .update(source)
    .digest()
}

/** The V8 data of a cache made for `key`, or undefined when there is none or it was made for something else. */
export function readCache(file: string, key: Buffer): Buffer | undefined {
  let bytes: Buffer
  try {
    bytes = readFileSync(file)
  } catch {
    return undefined
  }
  const head = MAGIC.length + KEY_BYTES
  if (bytes.length <= head || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) return undefined
  if (!bytes.subarray(MAGIC.length, head).equals(key)) return undefined
  return bytes.subarray(head)
}

/**
 * Writes a cache whole or not at all (a file beside it, then renamed over it), so that processes starting
 * together never read half of one. A folder it cannot write to only means no cache.
 */
export function writeCache(file: string, key: Buffer, data: Buffer): boolean {
  const part = `${file}.${process.pid}.part`
  try {
    writeFileSync(part, Buffer.concat([MAGIC, key, data]))
    renameSync(part, file)
    return true
  } catch {
    rmSync(part, { force: true })
    return false
  }
}

export interface CachedRun {
  /** the bundle's `module.exports` */
  exports: Record<string, unknown>
  /** whether the cache was there, made for this bundle, and taken by V8 */
  usedCache: boolean
  /** writes a cache of everything compiled so far, unless one was used; true when written */
  keep(): boolean
}

/**
 * Runs a CommonJS bundle as Node would (the same wrapper, `require` resolving from its folder), compiled with
 * the cache at `cacheFile` when that cache fits. The bundle must not use import(): it loads later with require.
 */
export function runCached(bundle: string, cacheFile: string): CachedRun {
  const bytes = readFileSync(bundle)
  // the key from the file's bytes: hashing the decoded text costs three times as long
  const key = cacheKey(bytes)
  const source = bytes.toString('utf8')
  const cachedData = readCache(cacheFile, key)
  const script = new vm.Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
    filename: bundle,
    cachedData,
  })
  const usedCache = cachedData !== undefined && !script.cachedDataRejected
  const module = { exports: {} as Record<string, unknown> }
  const run = script.runInThisContext() as (...args: unknown[]) => void
  run.call(module.exports, module.exports, createRequire(bundle), module, bundle, dirname(bundle))
  return {
    exports: module.exports,
    usedCache,
    // the functions the start compiled go into the cache too, not only the bundle's top level
    keep: () => !usedCache && writeCache(cacheFile, key, script.createCachedData()),
  }
}
