import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    // one browser and one server per journey; running them side by side only fights over the CPU
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 90_000,
  },
})
