/*
 * Checks the colour arithmetic first and then the CSS variables built on it. The shade tests pin a
 * result from both sides: it must reach the ratio on every ground, and a slightly lighter colour
 * must miss it on at least one, so a shade that is needlessly dark fails as well. The theme tests
 * then read the finished variables and measure their contrast again, rather than comparing them
 * with fixed hex values.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, parseHex, readableShade, TEXT_GROUNDS, themeVariables } from './theme'

const hue = (hex: string) => {
  const [r, g, b] = parseHex(hex)!.map((c) => c / 255)
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  if (d === 0) return 0
  // Adding 6 when green is below blue keeps hues on the red side positive: '#ee0a24' gives -26 /
  // 228 + 6 = 5.886, about 353 degrees instead of -7.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return h * 60
}

describe('contrast ratios', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777', '#fff', 4.48],
    ['#70c9e6', '#ffffff', 1.88],
    ['#ee0a24', '#ffffff', 4.46],
    ['#999999', '#ffffff', 2.85],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // Two digits allow a difference below 0.005. Black on white is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it('reads only hex colours', () => {
    expect(parseHex('#ABC')).toEqual([170, 187, 204])
    expect(parseHex('rgb(0,0,0)')).toBeUndefined()
    expect(() => contrastRatio('teal', '#fff')).toThrow(/not a colour/)
  })
})

describe('the readable shade of a colour', () => {
  it.each([
    // the shipped main colour, another main colour, the greys and the red of the screens
    ['#70c9e6', TEXT_GROUNDS, 4.5],
    ['#ff6600', TEXT_GROUNDS, 4.5],
    ['#07c160', ['#ffffff'], 4.5],
    ['#969799', TEXT_GROUNDS, 4.5],
    ['#8f8f94', ['#f4f4f4'], 4.5],
    ['#ee0a24', TEXT_GROUNDS, 4.5],
    ['#70c9e6', ['#ffffff'], 3],
  ])('%s against %j at %s:1 meets the ratio, keeps the hue, and is the lightest that does', (color, grounds, ratio) => {
    const shade = readableShade(color, grounds, ratio)
    for (const g of grounds) expect(contrastRatio(shade, g)).toBeGreaterThanOrEqual(ratio)
    // (a grey's hue is lost to the rounding of its channels: only a colour's is compared)
    const [r0, g0, b0] = parseHex(color)!
    // '#969799' spreads over only 3 channel values and is skipped; '#70c9e6' spreads over 118 and
    // is compared.
    if (Math.max(r0, g0, b0) - Math.min(r0, g0, b0) > 16) expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(4)
    // one step lighter (a channel value up) no longer meets it: the shade is not darker than it need be
    const [r, g, b] = parseHex(shade)!
    // Raises each channel by 3, capped at 255; the padding keeps two digits, so 5 becomes '08'.
    const lighter = '#' + [r + 3, g + 3, b + 3].map((c) => Math.min(255, c).toString(16).padStart(2, '0')).join('')
    // One failing ground is enough, because a shade has to meet the ratio on all of them.
    expect(grounds.some((gr) => contrastRatio(lighter, gr) < ratio)).toBe(true)
  })

  it('leaves a colour that already reads as it is', () => {
    expect(readableShade('#333333', TEXT_GROUNDS)).toBe('#333333')
    // An unchanged colour still passes through `toHex`, which writes it in lowercase.
    expect(readableShade('#1B7998')).toBe('#1b7998')
  })
})

describe('the theme', () => {
  it('keeps the main colour for fills and gives text in it, and white text on it, the readable shade', () => {
    const v = themeVariables('#70c9e6')
    expect(v['--van-primary-color']).toBe('#70c9e6')
    const text = v['--app-primary-text-color']
    expect(text).not.toBe('#70c9e6')
    expect(v['--van-button-primary-background']).toBe(text)
    for (const g of TEXT_GROUNDS) expect(contrastRatio(text, g)).toBeGreaterThanOrEqual(4.5)
    expect(contrastRatio('#ffffff', text)).toBeGreaterThanOrEqual(4.5)
  })

  it('derives the shades from another main colour too', () => {
    const v = themeVariables('#ffc0cb')
    expect(v['--van-primary-color']).toBe('#ffc0cb')
    expect(contrastRatio('#ffffff', v['--app-primary-text-color'])).toBeGreaterThanOrEqual(4.5)
    expect(v['--app-primary-text-color']).not.toBe(themeVariables('#70c9e6')['--app-primary-text-color'])
  })

  it('moves the kit grey and red to shades that read on every light ground', () => {
    const v = themeVariables('#70c9e6')
    for (const name of ['--van-text-color-2', '--van-danger-color', '--van-warning-color', '--van-success-color'])
      for (const g of TEXT_GROUNDS) expect(contrastRatio(v[name], g), name).toBeGreaterThanOrEqual(4.5)
  })

  it('gives the kit gradients under white text ends that both read', () => {
    const v = themeVariables('#70c9e6')
    for (const name of ['--van-gradient-red', '--van-gradient-orange']) {
      // Picks the two end colours out of the gradient text; the count below guards against the
      // loop passing on too few matches.
      const ends = v[name].match(/#[0-9a-f]{6}/g)!
      expect(ends).toHaveLength(2)
      for (const end of ends) expect(contrastRatio('#ffffff', end), name).toBeGreaterThanOrEqual(4.5)
    }
  })
})
