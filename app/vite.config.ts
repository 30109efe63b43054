import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { iconFontFile } from './build/iconFont.ts'
import { earlyStart } from './build/earlyStart.ts'

const server = process.env.DEV_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    // no static markup turned into HTML strings: the first screen is drawn without parsing HTML, which
    // costs the start more than building those few elements does
    vue({ template: { compilerOptions: { hoistStatic: false } } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFontFile(),
    earlyStart(),
  ],
  base: './',
  // every component here and in Vant is written with setup(): Vue's options API support is dead weight
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    // a browser without module preloading (iOS before 17) just fetches each module when it is imported:
    // the polyfill would only warm its cache, at a cost every start pays
    modulePreload: { polyfill: false },
    rolldownOptions: {
      onLog(level, log, handler) {
        // main.ts brings the home page into the entry on purpose (see there)
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/index/index.vue')) return
        handler(level, log)
      },
    },
  },
  server: {
    proxy: Object.fromEntries(['/api', '/oss', '/pay', '/outside', '/config.js'].map((p) => [p, server])),
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    include: ['test/**/*.test.ts'],
    css: false,
    // Page tests mount whole screens; on a cold cache or a busy machine the first transform takes a while.
    testTimeout: 30000,
    hookTimeout: 30000,
    server: { deps: { inline: [/vant/] } },
  },
})
