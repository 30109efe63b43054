/**
 * Writes the app's wire contract, app/src/api/contract.ts, from the API document of a built instance (no
 * port: `buildApp` + `inject`), so the app's types are the routes' own schemas. `--check` writes nothing
 * and fails when the committed file is not what the routes say now.
 */
import openapiTS, { astToString, type OpenAPI3 } from 'openapi-typescript'
import { format, resolveConfig } from 'prettier'
import { readFile, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { buildApp } from '../src/app'
import { DOCUMENT_PATH } from '../src/plugins/plugin'
import { YUAN_TEXT } from '../src/protocol/money'

const TARGET = fileURLToPath(new URL('../../app/src/api/contract.ts', import.meta.url))

const HEADER = `// The API's contract as the server declares it, generated from its OpenAPI document by
// \`npm run contract -w server\`; do not edit. Paths are relative to the app's \`baseUrl\` (\`<origin>/api\`).

/** Money as every reply carries it: decimal yuan text with two decimals, "12.30". */
export type Yuan = string
`

/** An amount of a reply is the named `Yuan`, so the app reads one money type. */
const yuan = ts.factory.createTypeReferenceNode('Yuan')

/** The document with its paths relative to the app's base address, which already ends in /api. */
function underBaseUrl(document: OpenAPI3): OpenAPI3 {
  const paths = Object.fromEntries(
    Object.entries(document.paths ?? {}).map(([path, item]) => [path.replace(/^\/api(?=\/)/, ''), item]),
  )
  return { ...document, servers: [], paths }
}

export async function contractText(): Promise<string> {
  const app = buildApp()
  try {
    await app.ready()
    const reply = await app.inject(DOCUMENT_PATH)
    if (reply.statusCode !== 200) throw new Error(`${DOCUMENT_PATH} answered ${reply.statusCode}`)
    const ast = await openapiTS(underBaseUrl(reply.json<OpenAPI3>()), {
      transform: (schema) => ('pattern' in schema && schema.pattern === YUAN_TEXT ? yuan : undefined),
    })
    const text = HEADER + '\n' + astToString(ast)
    return await format(text, { ...(await resolveConfig(TARGET)), filepath: TARGET })
  } finally {
    await app.close()
  }
}

/** The committed contract, or the empty text when there is none. */
export const committedContract = () => readFile(TARGET, 'utf8').catch(() => '')

export const STALE =
  "app/src/api/contract.ts is not what the server's routes declare now: run `npm run contract -w server` and commit it"

async function main(): Promise<void> {
  const text = await contractText()
  if (!process.argv.includes('--check')) {
    await writeFile(TARGET, text)
    console.log(`wrote ${TARGET}`)
    return
  }
  if ((await committedContract()) !== text) {
    console.error(STALE)
    process.exit(1)
  }
  console.log('app/src/api/contract.ts is current')
}

// run as a program, not when a test imports it
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
