// Builds the web edition and reports what the home tab costs before it is usable, then every page chunk;
// then the reference server's hot list against Fastify's hello-world (scripts/bench-server.mjs).
// It prints; it does not fail on a missed aim. `--server-only` runs the second part alone.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { benchDrop } from './bench-drop.mjs'
import { benchServer } from './bench-server.mjs'

if (process.argv.includes('--drop')) {
  await benchDrop()
  process.exit(0)
}

if (process.argv.includes('--server-only')) {
  await benchServer()
  process.exit(0)
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist')
const AIM_GZIP = 65 * 1024
const AIM_LINKED_GZIP = 80 * 1024
const HOME = 'pages/index/index'

if (!process.argv.includes('--no-build')) {
  // the manifest is asked for here only, so the ordinary build stays as it is
  console.log('Building the web edition…')
  try {
    execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--manifest'], { cwd: root, stdio: 'pipe' })
  } catch (error) {
    process.stderr.write(String(error.stdout ?? '') + String(error.stderr ?? ''))
    console.error('The build failed.')
    process.exit(1)
  }
}
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) {
  console.error('No build manifest in app/dist/.vite: run without --no-build.')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))

const sizes = new Map()
function size(file) {
  if (!sizes.has(file)) {
    const bytes = readFileSync(join(dist, file))
    sizes.set(file, { raw: bytes.length, gzip: gzipSync(bytes).length })
  }
  return sizes.get(file)
}

/** The chunk's own file, every chunk it imports statically (transitively), and all their CSS. */
function closure(key, files = new Set()) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, files)
  return files
}

function total(files) {
  const t = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } }
  for (const f of files) {
    const s = size(f)
    const kind = f.endsWith('.css') ? t.css : t.js
    kind.raw += s.raw
    kind.gzip += s.gzip
  }
  return t
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const pad = (s, n) => String(s).padEnd(n)
const padL = (s, n) => String(s).padStart(n)

// the page list as the registry declares it
const pagesText = readFileSync(join(root, 'app/src/runtime/pages.ts'), 'utf8')
const registered = [...new Set([...pagesText.matchAll(/^\s*\[\s*'(pages\/[^']+)'/gm)].map((m) => m[1]))]
const pageKey = (path) => `src/${path}.vue`

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const entryFiles = closure(entryKey)
// main.ts builds the home page into the entry; a page file with no chunk of its own is there
const homeInEntry = !manifest[pageKey(HOME)] && existsSync(join(root, 'app', pageKey(HOME)))
const homeKey = manifest[pageKey(HOME)] ? pageKey(HOME) : homeInEntry ? entryKey : 'src/runtime/EmptyPage.vue'
const homeFiles = closure(homeKey, new Set(entryFiles))
const home = total(homeFiles)
const homeGzip = home.js.gzip + home.css.gzip

console.log('\nHome tab, before it is usable (entry chunk, its static imports and CSS, the home page chunk):')
if (homeInEntry) console.log(`  (${HOME} is built into the entry)`)
else if (homeKey !== pageKey(HOME))
  console.log(`  (${HOME} has no page file yet; its empty screen is counted in its place)`)
for (const f of [...homeFiles].sort()) {
  const s = size(f)
  console.log(`  ${pad(f, 44)} ${padL(kb(s.raw), 10)} raw ${padL(kb(s.gzip), 10)} gzip`)
}
console.log(`  ${pad('JavaScript', 44)} ${padL(kb(home.js.raw), 10)} raw ${padL(kb(home.js.gzip), 10)} gzip`)
console.log(`  ${pad('CSS', 44)} ${padL(kb(home.css.raw), 10)} raw ${padL(kb(home.css.gzip), 10)} gzip`)
console.log(`  ${pad('total', 44)} ${padL(kb(home.js.raw + home.css.raw), 10)} raw ${padL(kb(homeGzip), 10)} gzip`)
const html = size('index.html')
console.log(`  (index.html itself: ${kb(html.raw)} raw, ${kb(html.gzip)} gzip)`)

console.log('\nPage chunks (own JS + CSS; "total" adds the shared chunks it needs beyond the entry):')
const missing = []
const inEntry = []
for (const path of registered) {
  const key = pageKey(path)
  if (path === HOME && homeInEntry) continue
  if (!manifest[key]) {
    missing.push(path)
    continue
  }
  if (entryFiles.has(manifest[key].file)) inEntry.push(path)
  const own = total([manifest[key].file, ...(manifest[key].css ?? [])])
  const extra = [...closure(key)].filter((f) => !entryFiles.has(f))
  const all = total(extra)
  console.log(
    `  ${pad(path, 46)} own ${padL(kb(own.js.gzip + own.css.gzip), 9)} gzip` +
      `   total ${padL(kb(all.js.raw + all.css.raw), 9)} raw ${padL(kb(all.js.gzip + all.css.gzip), 9)} gzip`,
  )
}
if (missing.length)
  console.log(`  ${missing.length} of ${registered.length} pages have no page file yet and show the empty screen.`)

// the screens a link opens, as the page's early start asks for them
/** A module's chunk; one that is also imported statically elsewhere (the rich text) is a shared chunk named after it. */
const moduleKey = (module) => {
  const name = module.replace(/^.*\//, '').replace(/\.\w+$/, '')
  return manifest[`src/${module}`]
    ? `src/${module}`
    : (Object.keys(manifest).find((k) => k.startsWith('_') && k.endsWith('.js') && manifest[k].name === name) ??
        `src/${module}`)
}
const linked = JSON.parse(readFileSync(join(root, 'app/build/linkedPages.json'), 'utf8'))
const LOGIN = 'pages/user/login'
const PAGE_FILES = 'src/runtime/pageFiles.ts'
const linkedMissed = []
console.log(
  '\nScreens opened by their address (entry and screen; signed out, a session screen is the login screen and its toast):',
)
for (const { path, session } of linked) {
  if (!manifest[pageKey(path)]) continue
  // signed out, the page's head asks the screen's call and fetches the login screen in place of the
  // screen, which its 401 never draws; the toast that says so comes right after, before the page is idle
  const files = new Set(entryFiles)
  // every page but the home tab and the login screen is found through the map of page files, fetched beside it
  if (manifest[PAGE_FILES] && !session && path !== LOGIN) closure(PAGE_FILES, files)
  const screen = (page) => [pageKey(page), ...(linked.find((p) => p.path === page)?.with ?? []).map(moduleKey)]
  for (const key of session ? [...screen(LOGIN), 'src/runtime/toastKit.ts'] : screen(path)) closure(key, files)
  const t = total(files)
  const gzip = t.js.gzip + t.css.gzip
  if (gzip > AIM_LINKED_GZIP) linkedMissed.push(path)
  const js = [...files].filter((f) => f.endsWith('.js')).length
  console.log(
    `  ${pad(path + (session ? ' (signed out)' : ''), 46)} ${padL(kb(t.js.raw + t.css.raw), 9)} raw ${padL(kb(gzip), 9)} gzip  ${js} scripts`,
  )
}

const pageFiles = new Set(registered.filter((p) => manifest[pageKey(p)]).map((p) => manifest[pageKey(p)].file))
const others = Object.values(manifest).filter(
  (c) => c.isDynamicEntry && !entryFiles.has(c.file) && !homeFiles.has(c.file) && !pageFiles.has(c.file),
)
if (others.length) {
  console.log('\nOther chunks, loaded when first needed:')
  for (const c of others.sort((a, b) => a.file.localeCompare(b.file))) {
    const t = total([c.file, ...(c.css ?? [])])
    console.log(
      `  ${pad(c.src ?? c.file, 58)} ${padL(kb(t.js.raw + t.css.raw), 9)} raw ${padL(kb(t.js.gzip + t.css.gzip), 9)} gzip`,
    )
  }
}

console.log('\nAims:')
console.log(
  `  home tab at most ${kb(AIM_GZIP)} gzip of JavaScript and CSS: ${homeGzip <= AIM_GZIP ? 'met' : 'NOT met'} (${kb(homeGzip)})`,
)
console.log(
  `  every screen opened by its address at most ${kb(AIM_LINKED_GZIP)} gzip: ${linkedMissed.length ? `NOT met (${linkedMissed.join(', ')})` : 'met'}`,
)
console.log(
  `  every page but the home tab in a chunk of its own: ${inEntry.length ? `NOT met (${inEntry.join(', ')} in the entry)` : 'met'}`,
)

await benchServer()
