/*
 * Keeps objects as files below one root folder and turns each name into a file path or a public
 * address. Reads and writes resolve names through the same check, but a refused name makes a write
 * throw while a read answers null, just as for an absent object.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises'
import { dirname, relative, resolve, sep } from 'node:path'
import { checkObjectName, ObjectNameError, type ObjectStore } from '../domain/services'

/** The stand-in: files in a folder, published under `<publicUrl>/oss/`. */
export class FolderObjectStore implements ObjectStore {
  private readonly root: string

  constructor(
    root: string,
    private readonly publicUrl: string,
  ) {
    this.root = resolve(root)
  }

  /** The file behind a name, or null for a name that is not one of ours. */
  pathOf(name: string): string | null {
    try {
      checkObjectName(name)
    } catch {
      return null
    }
    const file = resolve(this.root, name)
    // The relative path is empty when a name resolves to the root itself and starts with ".." when
    // it climbs out; both give null. With root /data, a/b.png stays a/b.png and passes.
    const rel = relative(this.root, file)
    return rel && !rel.startsWith('..') && !rel.startsWith(sep) ? file : null
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    const file = this.pathOf(name)
    if (!file) throw new ObjectNameError(`bad object name: ${name}`)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, bytes)
  }

  async get(name: string): Promise<Uint8Array | null> {
    const file = this.pathOf(name)
    if (!file) return null
    try {
      if (!(await stat(file)).isFile()) return null
      return await readFile(file)
    } catch {
      return null
    }
  }

  url(name: string): string {
    return `${this.publicUrl}/oss/${checkObjectName(name)}`
  }

  get folder(): string {
    return this.root
  }
}
