import { defineConfig } from 'vitest/config'
import { postgresBin } from './test/postgres/cluster'

// Every server test runs twice: on SQLite (the `sqlite` project) and on PostgreSQL (the `postgres` project,
// which starts a throwaway server unless TEST_POSTGRES_URL names one). Without PostgreSQL its run is left out
// with a hint, unless PG_REQUIRED asks for it, as CI does.
const postgres = Boolean(process.env.TEST_POSTGRES_URL || postgresBin())
if (!postgres) {
  const hint = 'PostgreSQL not found: install it (apt-get install postgresql), or set PG_BIN or TEST_POSTGRES_URL'
  if (['1', 'true', 'on', 'yes'].includes(String(process.env.PG_REQUIRED).toLowerCase()))
    throw new Error(`${hint}; PG_REQUIRED is set`)
  console.warn(`${hint}. The tests run on SQLite only.`)
}

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // The seed draws its artwork and the race tests run many requests: give them room on a busy machine.
    testTimeout: 30000,
    hookTimeout: 30000,
    projects: [
      { extends: true, test: { name: 'sqlite', env: { TEST_DATABASE: 'sqlite' } } },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: { name: 'postgres', env: { TEST_DATABASE: 'postgres' }, globalSetup: ['test/postgres/setup.ts'] },
            },
          ]
        : []),
    ],
  },
})
