import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * The hashed files compressed once, at brotli's top quality and gzip's, so the server need not squeeze
 * them per reply at a quality it can afford on the fly. The copies live beside the build (`dist` →
 * `dist-encoded`), not in it: the native shells copy `dist` whole and have no use for them.
 *
 * `manifest.json` names each copied file with the size and modification time it had when compressed;
 * the server serves a copy only while the file still has both, so a build that replaces a file is never
 * answered from an older copy.
 */
export interface EncodedEntry {
  size: number
  mtimeMs: number
  /** of the file's bytes; the etags of its encodings are made from it */
  sha1: string
  br?: number
  gzip?: number
}
export type EncodedManifest = Record<string, EncodedEntry>

export const encodedDir = (dist: string) => `${dist}-encoded`

// pictures and fonts are compressed already
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|html|txt|map|wasm)$/

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

function filesUnder(dir: string, prefix = ''): string[] {
  let names: string[]
  try {
    names = readdirSync(join(dir, prefix))
  } catch {
    return []
  }
  return names.flatMap((name) => {
    const rel = prefix ? `${prefix}/${name}` : name
    return statSync(join(dir, rel)).isDirectory() ? filesUnder(dir, rel) : [rel]
  })
}

/** Writes `dist-encoded` afresh for the files under `dist/assets`; returns what it wrote. */
export async function writeEncodedCopies(dist: string): Promise<EncodedManifest> {
  const out = encodedDir(dist)
  // the manifest goes first, so while this runs nothing from the old copies is served
  rmSync(out, { recursive: true, force: true })
  const manifest: EncodedManifest = {}
  const files = filesUnder(dist, 'assets').filter((f) => COMPRESSIBLE.test(f))
  await Promise.all(
    files.map(async (file) => {
      const path = join(dist, file)
      const bytes = readFileSync(path)
      const { size, mtimeMs } = statSync(path)
      const entry: EncodedEntry = { size, mtimeMs, sha1: createHash('sha1').update(bytes).digest('base64url') }
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ])
      mkdirSync(dirname(join(out, file)), { recursive: true })
      // a copy no smaller than the file is left out: the server then sends the file as it is
      if (br.length < size) {
        writeFileSync(join(out, `${file}.br`), br)
        entry.br = br.length
      }
      if (gzipped.length < size) {
        writeFileSync(join(out, `${file}.gz`), gzipped)
        entry.gzip = gzipped.length
      }
      if (entry.br || entry.gzip) manifest[file] = entry
    }),
  )
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'manifest.json.tmp'), JSON.stringify(manifest))
  renameSync(join(out, 'manifest.json.tmp'), join(out, 'manifest.json'))
  return manifest
}

/** Runs `writeEncodedCopies` once the build is written. */
export function precompress(): Plugin {
  return {
    name: 'qilan:precompress',
    apply: 'build',
    async writeBundle(options) {
      if (options.dir) await writeEncodedCopies(options.dir)
    },
  }
}
