import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { iconFontFile } from './build/iconFont.ts'
import { earlyStart } from './build/earlyStart.ts'
import { pageHead } from './build/pageHead.ts'
import { precompress } from './build/precompress.ts'

const server = process.env.DEV_SERVER ?? 'http://127.0.0.1:8080'

// a component's template, script and style parts are modules of their own (`…/x.vue?vue&type=style…`)
const src = (files: string[]) => (id: string) => files.some((f) => id.split('?')[0].endsWith(`/src/${f}`))

// A screen opened by its address waits about a round trip for each file it needs: the sign-in screens' parts
// come in one chunk (with what they import beyond the entry: the logo, the agreement box) and one stylesheet
// instead of one each, the captcha in another (every screen with a captcha), and the button and the user
// calls in a third (most screens use them). Once any group is named the bundler no longer folds what the
// start loads into the entry by itself, so the first group keeps it there: the entry stays one file.
const chunkGroups = [
  { name: 'index', tags: ['$initial' as const], priority: 3 },
  {
    name: 'shared',
    priority: 2,
    includeDependenciesRecursively: false,
    test: src(['components/common/spButton.vue', 'api/user.ts']),
  },
  { name: 'signIn', priority: 1, test: src(['components/user/signInScreen.vue', 'components/common/spUserItem.vue']) },
  {
    name: 'captcha',
    priority: 1,
    test: src(['components/common/yidunCaptcha.vue', 'composables/captchaWidget.ts', 'runtime/captcha.ts']),
  },
]

export default defineConfig({
  plugins: [
    // no static markup turned into HTML strings: the first screen is drawn without parsing HTML, which
    // costs the start more than building those few elements does
    vue({ template: { compilerOptions: { hoistStatic: false } } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFontFile(),
    earlyStart(),
    pageHead(fileURLToPath(new URL('./public/icon.svg', import.meta.url))),
    precompress(),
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
      output: {
        codeSplitting: { groups: chunkGroups },
      },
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
