import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const server = process.env.DEV_SERVER ?? 'http://127.0.0.1:8080'

// served by the reference server at /admin/; `npm run dev -w admin` proxies the console's API and the
// pictures to a server started beside it
export default defineConfig({
  plugins: [vue()],
  base: '/admin/',
  build: { target: 'es2020', outDir: 'dist', chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/admin/api': server, '/oss': server } },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    css: false,
    testTimeout: 30000,
    server: { deps: { inline: [/element-plus/] } },
  },
})
