import { listenForConsole } from './admin/listener'
import { buildApp } from './app'
import { seedIfEmpty } from './db/seed/index'
import { loadSettings, SettingsError } from './settings'

async function main(): Promise<void> {
  let settings
  let app
  try {
    settings = loadSettings(process.env)
    app = buildApp(settings, { log: { level: process.env.LOG_LEVEL ?? 'info' } })
    await app.ready()
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`栖岚艺术 cannot start: ${error.message}`)
      process.exit(1)
    }
    throw error
  }

  if (settings.seed) {
    const ran = await seedIfEmpty(app.db, { store: app.outside.store, settings })
    if (ran.length) app.log.info({ steps: ran }, 'seeded the demo marketplace')
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }

  await app.listen({ port: settings.port, host: settings.host })
  await listenForConsole(app)
  console.log(`栖岚艺术 is running at ${settings.publicUrl}`)
}

main().catch((error: unknown) => {
  console.error('栖岚艺术 failed to start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
