import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // The seed draws its artwork and the race tests run many requests: give them room on a busy machine.
    testTimeout: 30000,
    hookTimeout: 30000,
  },
})
