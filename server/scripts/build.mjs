// Compiles the server into dist/ as plain JavaScript, which `npm start` runs (tsx is for development).
// - dist/server.cjs: the serving process, our code and the packages it uses in one file, so a start reads and
//   compiles one file instead of resolving and reading some thousand; CommonJS, so dist/main.js can run it
//   through V8's code cache (dist/server.cjs.cache, made by the first start of a build and kept by the next
//   builds, since it is checked against the exact bundle before use). Outside it stay the packages that cannot
//   be bundled, the native ones (better-sqlite3, sharp, pg's optional native driver).
// - dist/main.js: that first file.
// - dist/seed.js: the demo seed the first start runs in a child, with its packages loaded from node_modules.
// Each is one file directly in dist/ (no shared chunks), so a module that finds the server's folder from its
// own address finds it from any of them.
import { build } from 'esbuild'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'dist')

/** One line per program the server ships: the serving process (and its first file) and the demo seed. */
export const entries = {
  main: 'src/main.ts',
  start: 'src/start.ts',
  seed: 'src/seedMain.ts',
}

const started = Date.now()
// a code cache outlives a build: it is only used for the bundle it was made for
mkdirSync(out, { recursive: true })
for (const name of readdirSync(out).filter((n) => !n.endsWith('.cache')))
  rmSync(join(out, name), { recursive: true, force: true })
const shared = {
  absWorkingDir: root,
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  target: 'node20.19',
  sourcemap: 'linked',
  logLevel: 'warning',
}
await Promise.all([
  build({
    ...shared,
    entryPoints: { server: entries.main },
    outExtension: { '.js': '.cjs' },
    format: 'cjs',
    external: ['better-sqlite3', 'sharp', 'pg-native'],
    // a package loaded when first needed (sharp) is required then: a script run through the code cache has no
    // import() of its own
    supported: { 'dynamic-import': false },
    // our modules find the server's folder from their own address, which is this file's
    define: { 'import.meta.url': 'bundleUrl' },
    banner: { js: "const bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
  }),
  build({ ...shared, entryPoints: { main: entries.start }, format: 'esm', packages: 'external' }),
  build({ ...shared, entryPoints: { seed: entries.seed }, format: 'esm', packages: 'external' }),
])
if (!process.argv.includes('--quiet')) console.log(`server compiled into dist/ in ${Date.now() - started} ms`)
