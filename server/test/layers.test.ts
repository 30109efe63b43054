import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { onPostgres } from './testDatabase'

// The server's layers only point down: protocol and db at the bottom, the domain over them, and over the
// domain what reaches the outside world (stand-ins, jobs, the seed, plugins, routes, the console). Every
// import counts, types too, so an arrow drawn for a type today cannot carry a call tomorrow.

const src = resolve(import.meta.dirname, '../src')

/** The layer of each top folder or file of src; a new one must be given its place here. */
const layers: Record<string, number> = {
  'clock.ts': 0,
  'settings.ts': 0,
  'codeCache.ts': 0,
  protocol: 0,
  db: 0,
  domain: 1,
  outside: 2,
  jobs: 2,
  seed: 2,
  plugins: 2,
  routes: 2,
  admin: 2,
  'types.ts': 2,
  'app.ts': 3,
  'main.ts': 3,
  'workers.ts': 3,
  'seedMain.ts': 3,
  'start.ts': 3,
}

/** Arrows within a layer that are still refused: the importing file or folder, and what it must not import. */
const refused: [string, string, string][] = [
  ['jobs/', 'routes/', 'a job calls the domain; what a route knows is not its business'],
  ['plugins/database.ts', 'domain/', 'the database plugin serves every area and knows none of them'],
]

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

/** Every import of our own sources: file -> the files it imports, paths relative to src. */
function importGraph(): Map<string, string[]> {
  const files = sources(src)
  const known = new Set(files)
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true)
    const targets = importedFiles
      .filter((i) => i.fileName.startsWith('.'))
      .map((i) => {
        const base = resolve(dirname(file), i.fileName.replace(/\.js$/, ''))
        const found = [base, `${base}.ts`, join(base, 'index.ts')].find((candidate) => known.has(candidate))
        if (!found) throw new Error(`${relative(src, file)} imports ${i.fileName}, which is not a source file`)
        return relative(src, found)
      })
    graph.set(relative(src, file), [...new Set(targets)])
  }
  return graph
}

/** The groups of files that import each other round, however long the way (Tarjan's components). */
function cycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (file: string) => {
    index.set(file, index.size)
    low.set(file, index.get(file)!)
    stack.push(file)
    onStack.add(file)
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!))
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = []
      let member: string
      do {
        member = stack.pop()!
        onStack.delete(member)
        group.push(member)
      } while (member !== file)
      if (group.length > 1 || graph.get(file)?.includes(file)) found.push(group.sort())
    }
  }
  for (const file of graph.keys()) if (!index.has(file)) visit(file)
  return found
}

const layerOf = (file: string) => layers[file.split('/')[0]]

describe.skipIf(onPostgres)("the server's imports", () => {
  const graph = importGraph()

  it('give every file of src a layer', () => {
    expect([...graph.keys()].filter((file) => layerOf(file) === undefined)).toEqual([])
  })

  it('never go round in a circle', () => {
    expect(cycles(graph)).toEqual([])
  })

  it('only point to the same layer or one below', () => {
    const upward = [...graph].flatMap(([file, targets]) =>
      targets.filter((target) => layerOf(target) > layerOf(file)).map((target) => `${file} -> ${target}`),
    )
    expect(upward).toEqual([])
  })

  it.each(refused)('keep %s from importing %s (%s)', (from, to) => {
    const arrows = [...graph].flatMap(([file, targets]) =>
      file.startsWith(from) ? targets.filter((t) => t.startsWith(to)).map((t) => `${file} -> ${t}`) : [],
    )
    expect(arrows).toEqual([])
  })
})
