// The compiled server's first file (dist/main.js, what `npm start` runs): it runs the server's bundle beside it
// through the code cache, and once the server listens keeps a new cache when it had none that fitted.
import { fileURLToPath } from 'node:url'
import { runCached } from './codeCache'

const bundle = fileURLToPath(new URL('./server.cjs', import.meta.url))
const run = runCached(bundle, `${bundle}.cache`)
// true once this process serves the app (not for the first process of several workers, which only watches)
void (run.exports.started as Promise<boolean>).then((served) => {
  if (served) run.keep()
})
