/*
 * Pins dropRemoteFonts with one sheet that mixes an inline font, two outside copies of it and an
 * outside background.
 */
import { describe, expect, it } from 'vitest'
import { dropRemoteFonts } from './localFonts'

describe('local fonts', () => {
  it('drops the outside entries of a font source list and keeps the rest of the sheet', () => {
    const css =
      '.a{background:url(//cdn.example.com/x.png)}@font-face{font-family:k;src:url(data:font/woff2;base64,AAAA)format("woff2"),url(//at.example.com/f.woff?t=1)format("woff"), url("https://x.example.com/f.ttf") format(\'truetype\')}'
    expect(dropRemoteFonts(css)).toBe(
      '.a{background:url(//cdn.example.com/x.png)}@font-face{font-family:k;src:url(data:font/woff2;base64,AAAA)format("woff2")}',
    )
  })
})
