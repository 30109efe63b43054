// The demo seed as a process of its own, run by the server's start before it builds the app: what seeding
// reads, draws and allocates goes with this process, so a first start serves as lean as a restart.
import { migrate, openDatabase } from './db/index'
import { seedIfEmpty } from './seed/index'
import { FolderObjectStore } from './outside/objectStore'
import { loadSettings } from './settings'

async function seed(): Promise<void> {
  const settings = loadSettings(process.env)
  const db = openDatabase(settings.database)
  try {
    await migrate(db)
    const ran = await seedIfEmpty(db, { store: new FolderObjectStore(settings.ossDir, settings.publicUrl), settings })
    if (ran.length) console.log(`seeded the demo marketplace: ${ran.join(', ')}`)
  } finally {
    await db.destroy()
  }
}

seed().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
