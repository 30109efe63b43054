import { describe, it } from 'vitest'
import { RuleTester } from 'eslint'
import vueParser from 'vue-eslint-parser'
// @ts-expect-error the rule is plain JavaScript beside the lint configuration
import rule from '../../../scripts/lint/no-hex-colours.js'

RuleTester.describe = describe
RuleTester.it = it
const tester = new RuleTester({ languageOptions: { parser: vueParser, ecmaVersion: 2022, sourceType: 'module' } })

const sfc = (script: string, template: string, style: string) =>
  `<script setup>\n${script}\n</script>\n<template>\n${template}\n</template>\n<style scoped>\n${style}\n</style>\n`

tester.run('no-hex-colours', rule, {
  valid: [
    // tokens, ids and addresses that merely start with "#", and plain text naming a token number
    sfc(
      "const a = { color: 'var(--app-amber)', link: '#/pages/index/index' }",
      '<van-search><template #action>搜索</template></van-search><p>藏品 #0086 已售出</p>',
      '#app .x { color: var(--app-gold); background: var(--app-gold-gradient); }',
    ),
    // a translucent colour from a token's channels; a function of our own whose name ends in "rgb"
    sfc(
      'const dim = (a) => `rgb(var(--app-black-rgb) / ${a})`',
      '<i />',
      '.a { box-shadow: 0 0 4px var(--app-black-a50); }',
    ),
    { code: 'const css = `.qc-card{background:var(--app-card)}`; const to = toRgb(1, 2, 3)', filename: 'captcha.ts' },
  ],
  invalid: [
    { code: sfc("const s = { color: '#E2A942' }", '<i />', ''), errors: 1 },
    { code: sfc('const s = `border: 1px solid #fff`', '<i />', ''), errors: 1 },
    { code: sfc('', '<van-notice-bar color="#fff" :style="{ background: \'#000\' }" />', ''), errors: 2 },
    {
      code: sfc('', '<i />', '.a { color: #d8b46a; }\n.b:hover { background: linear-gradient(#ecd39b, #c49a4e80) }'),
      errors: 3,
    },
    {
      code: sfc(
        '',
        '<i :style="{ color: \'rgba(255,255,255,.5)\' }" />',
        '.a { background: hsl(40 50% 60%); color: RGB(1 2 3 / 50%) }',
      ),
      errors: 3,
    },
    // the CSS a .ts file writes into the page
    {
      code: 'const css = `.qc-card{background:#34322f;box-shadow:0 12px 40px rgba(0,0,0,.5)}`',
      filename: 'captcha.ts',
      errors: 2,
    },
  ],
})
