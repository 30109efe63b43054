// Builds the web edition, copies it into the Android and iOS projects and refreshes their plugin lists
// (`npm run native:sync -w app`), then fails when that changed a file the projects commit: a plugin added
// to the app whose native side nobody synced, or a project file edited by hand that sync undoes. Needs
// neither the Android SDK nor Xcode.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const app = join(import.meta.dirname, '..', 'app')

/** The files sync writes that are committed (the copied web build and generated configs are not). */
const committed = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile']
const read = (file) => (existsSync(join(app, file)) ? readFileSync(join(app, file), 'utf8') : undefined)

const before = new Map(committed.map((f) => [f, read(f)]))
try {
  execFileSync('npm', ['run', 'native:sync'], { cwd: app, stdio: 'pipe' })
} catch (error) {
  process.stderr.write(String(error.stdout ?? '') + String(error.stderr ?? ''))
  console.error('native:sync failed.')
  process.exit(1)
}

const changed = committed.filter((f) => before.get(f) !== read(f))
const copies = ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']
const stale = copies.filter((f) => read(f) !== read('dist/index.html'))
if (changed.length || stale.length) {
  for (const f of changed) console.error(`app/${f} was behind the app's plugins; commit what native:sync wrote.`)
  for (const f of stale) console.error(`app/${f} is not the web build just made.`)
  process.exit(1)
}
console.log('The Android and iOS projects hold the web build and its plugins.')
