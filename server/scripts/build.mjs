// Compiles the server's entries into dist/ as plain JavaScript, which `npm start` runs (tsx is for
// development). Each entry is one file directly in dist/ (no shared chunks), so a module that finds the server's
// folder from its own address finds it from either. Packages stay outside the bundle and load from node_modules as they are: the native ones
// (better-sqlite3, sharp) cannot be bundled, and the others are read once either way.
import { build } from 'esbuild'
import { rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** One line per program the server ships: the serving process and the demo seed it runs in a child. */
export const entries = {
  main: 'src/main.ts',
  seed: 'src/seedMain.ts',
}

const started = Date.now()
rmSync(join(root, 'dist'), { recursive: true, force: true })
await build({
  absWorkingDir: root,
  entryPoints: entries,
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
})
if (!process.argv.includes('--quiet')) console.log(`server compiled into dist/ in ${Date.now() - started} ms`)
