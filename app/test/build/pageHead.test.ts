/*
 * Checks how built stylesheets are written into the HTML page. inlineStylesheets gets the page
 * text and a reader that turns a file name into its CSS, and returns the page with the link either
 * swapped for a style element or left untouched.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { inlineStylesheets } from '../../build/pageHead'

/**
 * Results are compared as whole strings, so the spacing here counts.
 */
const page = (links: string) => `<head>\n    ${links}\n  </head>`
const link = (file: string) => `<link rel="stylesheet" crossorigin href="./assets/${file}">`

describe('the entry stylesheet written into the page', () => {
  it('stands in the page, with its link left disabled for the loader of later screens', () => {
    // The outer blanks of the CSS are trimmed.
    const html = inlineStylesheets(page(link('index-a1.css')), () => ' .a{color:red}\n')
    expect(html).toBe(
      page('<style>.a{color:red}</style>\n    <link rel="stylesheet" href="./assets/index-a1.css" disabled>'),
    )
  })

  it.each([
    ['a relative address, read from the stylesheet’s folder', '.a{background:url(./bg.png)}'],
    ['a quoted relative address', '.a{background:url( "bg.png")}'],
    ['a closing style tag', '.a::after{content:"</style>"}'],
  ])('stays a file when it holds %s', (_what, css) => {
    expect(inlineStylesheets(page(link('index-a1.css')), () => css)).toBe(page(link('index-a1.css')))
  })

  it('takes absolute, root and data addresses as they are, and leaves a file it does not know', () => {
    const css = '.a{background:url(data:image/png;base64,AA)}.b{background:url(/x.png)}.c{background:url(https://a/b)}'
    // The reader is asked for the name without its leading "./", and undefined means the link
    // stays.
    const html = inlineStylesheets(page(`${link('index-a1.css')}${link('other.css')}`), (file) =>
      file === 'assets/index-a1.css' ? css : undefined,
    )
    expect(html).toContain(`<style>${css}</style>`)
    expect(html).toContain(link('other.css'))
  })

  it('stays a file when the page would no longer come in one round trip with it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Random bytes hardly compress, so the sheet stays big even when packed: 16384 bytes become
    // 21848 base64 characters.
    const css = `.a{content:"${randomBytes(16 * 1024).toString('base64')}"}`
    expect(inlineStylesheets(page(link('index-a1.css')), () => css)).toBe(page(link('index-a1.css')))
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})
