import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cacheKey, runCached } from '../src/codeCache'
import { onPostgres } from './helpers'
import { tempFolder } from './tempFolders'

// enough functions that V8 keeps a cache worth the name, and what a bundle needs from its wrapper
const BUNDLE = `
const { basename } = require('node:path')
${Array.from({ length: 50 }, (_, i) => `function f${i}(x) { return x * ${i} + ${i} }`).join('\n')}
let sum = 0
${Array.from({ length: 50 }, (_, i) => `sum += f${i}(2)`).join('\n')}
module.exports = { sum, file: basename(__filename), folder: __dirname, self: this === exports }
`
const SUM = Array.from({ length: 50 }, (_, i) => 2 * i + i).reduce((a, b) => a + b)

function bundleIn(dir: string, source = BUNDLE): { bundle: string; cache: string } {
  const bundle = join(dir, 'server.cjs')
  writeFileSync(bundle, source)
  return { bundle, cache: `${bundle}.cache` }
}

/** A cache for `source` as our files lay it out, with `data` as what V8 would read. */
function cacheFileFor(source: string, data: Buffer): Buffer {
  return Buffer.concat([Buffer.from('QLCC0001'), cacheKey(source), data])
}

describe.skipIf(onPostgres)('the code cache of the compiled server', () => {
  it('runs a bundle as Node would, keeps a cache once, and takes it at the next start', () => {
    const dir = tempFolder('qilan-cache-')
    const { bundle, cache } = bundleIn(dir)
    const first = runCached(bundle, cache)
    expect(first.exports).toEqual({ sum: SUM, file: 'server.cjs', folder: dir, self: true })
    expect(first.usedCache).toBe(false)
    expect(first.keep()).toBe(true)

    const second = runCached(bundle, cache)
    expect(second.usedCache).toBe(true)
    expect(second.exports.sum).toBe(SUM)
    // a cache taken is not written again
    const written = statSync(cache).mtimeMs
    expect(second.keep()).toBe(false)
    expect(statSync(cache).mtimeMs).toBe(written)
  })

  // each: what lies in the cache's place; the bundle must run as without a cache, and a new one be kept
  it.each([
    // V8 checks a cache only against its source's length, so this one it would take, and run the other's code
    ['made for another build of the bundle, of the same length', () => cacheOfOtherBuild()],
    ['with our header but data V8 refuses', () => cacheFileFor(BUNDLE, Buffer.alloc(4096, 7))],
    ['cut short inside its header', () => cacheFileFor(BUNDLE, Buffer.alloc(0)).subarray(0, 20)],
    ['not ours at all', () => Buffer.from('{"cache":true}')],
    ['empty', () => Buffer.alloc(0)],
  ])('ignores a cache %s', (_what, make) => {
    const dir = tempFolder('qilan-cache-')
    const { bundle, cache } = bundleIn(dir)
    writeFileSync(cache, make())
    const run = runCached(bundle, cache)
    expect(run.usedCache).toBe(false)
    expect(run.exports.sum).toBe(SUM)
    expect(run.keep()).toBe(true)
    expect(runCached(bundle, cache).usedCache).toBe(true)
  })

  it('starts without keeping a cache where its folder cannot be written', () => {
    const dir = tempFolder('qilan-cache-')
    const { bundle, cache } = bundleIn(dir)
    chmodSync(dir, 0o555)
    try {
      const run = runCached(bundle, cache)
      expect(run.exports.sum).toBe(SUM)
      // root writes anywhere: then the cache is kept, and that is fine too
      expect(run.keep()).toBe(process.getuid?.() === 0)
    } finally {
      chmodSync(dir, 0o755)
    }
  })
})

/** A valid cache of another bundle of the same length, as a build before this one could leave it. */
function cacheOfOtherBuild(): Buffer {
  const other = BUNDLE.replace('sum += f1(2)', 'sum += f1(3)')
  expect(other.length).toBe(BUNDLE.length)
  const { bundle, cache } = bundleIn(tempFolder('qilan-cache-other-'), other)
  runCached(bundle, cache).keep()
  return readFileSync(cache)
}
