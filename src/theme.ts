// The app's colours as CSS variables, derived at start from the main-colour setting. The main
// colour stays the brand colour of fills, borders, icons and selection marks; text drawn in it,
// and white text drawn on it (buttons, tags), take its readable shade: the same hue and
// saturation, darkened until it meets the WCAG AA ratio against the grounds it is drawn on.

type Rgb = [number, number, number]

/** '#rgb' or '#rrggbb' (either case) as 0–255 channels; undefined for anything else */
export function parseHex(color: string): Rgb | undefined {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!m) return undefined
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
}

export function toHex([r, g, b]: Rgb): string {
  return (
    '#' +
    [r, g, b]
      .map((c) =>
        Math.round(Math.min(255, Math.max(0, c)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  )
}

/** relative luminance (WCAG 2.1) */
export function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** the contrast ratio of two colours, 1–21 */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(rgbOf(a))
  const lb = luminance(rgbOf(b))
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

function rgbOf(color: string): Rgb {
  const rgb = parseHex(color)
  if (!rgb) throw new Error(`not a colour: ${color}`)
  return rgb
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255]
  const max = Math.max(rs, gs, bs)
  const min = Math.min(rs, gs, bs)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rs ? (gs - bs) / d + (gs < bs ? 6 : 0) : max === gs ? (bs - rs) / d + 2 : (rs - gs) / d + 4
  return [h / 6, s, l]
}

function fromHsl([h, s, l]: [number, number, number]): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255]
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (u < 1 / 6) return p + (q - p) * 6 * u
    if (u < 1 / 2) return q
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6
    return p
  }
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255]
}

/**
 * The colour itself when it meets `ratio` against every ground; otherwise the lightest shade of
 * its hue (its HSL lightness lowered, hue and saturation kept) that does. Lowercase '#rrggbb'.
 */
export function readableShade(color: string, grounds: string[] = ['#ffffff'], ratio = 4.5): string {
  const rgb = rgbOf(color)
  const meets = (hex: string) => grounds.every((g) => contrastRatio(hex, g) >= ratio)
  const own = toHex(rgb)
  if (meets(own)) return own
  const [h, s, l] = toHsl(rgb)
  // the luminance falls as the lightness does: the highest lightness that meets the ratio
  let lo = 0
  let hi = l
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2
    if (meets(toHex(fromHsl([h, s, mid])))) lo = mid
    else hi = mid
  }
  // the rounding to whole channels may fall just short: step down until it meets
  let shade = toHex(fromHsl([h, s, lo]))
  for (let step = 0; !meets(shade) && step < 100; step++) shade = toHex(fromHsl([h, s, Math.max(0, lo - step / 255)]))
  return shade
}

/** the light grounds the screens draw text on: the page, the frame around it, the navigation bar */
export const TEXT_GROUNDS = ['#ffffff', '#f4f4f4', '#f8f8f8']

/**
 * The kit's text grey and its signal colours (as grounds of white text in its buttons and tags,
 * or as text), each moved to the lightest shade of it that reads on TEXT_GROUNDS.
 */
export const SECONDARY_TEXT = readableShade('#969799', TEXT_GROUNDS)
export const DANGER = readableShade('#ee0a24', TEXT_GROUNDS)
export const WARNING = readableShade('#ff976a', TEXT_GROUNDS)
export const WARNING_TEXT = readableShade('#ed6a0c', TEXT_GROUNDS)
export const SUCCESS = readableShade('#07c160', TEXT_GROUNDS)
/** the kit's gradients under white text (its submit bar's and action bar's buttons), end to end */
const gradient = (from: string, to: string) =>
  `linear-gradient(to right, ${readableShade(from, TEXT_GROUNDS)}, ${readableShade(to, TEXT_GROUNDS)})`
export const GRADIENT_RED = gradient('#ff6034', '#ee0a24')
export const GRADIENT_ORANGE = gradient('#ffd01e', '#ff8917')

/** the CSS variables of the theme, for the document's root */
export function themeVariables(mainColor: string): Record<string, string> {
  const text = readableShade(mainColor, TEXT_GROUNDS)
  return {
    // the brand colour: fills, borders, icons and selection marks (Vant's controls and the screens)
    '--van-primary-color': mainColor,
    // text in the main colour, and the ground of white text
    '--app-primary-text-color': text,
    '--van-button-primary-background': text,
    '--van-button-primary-border-color': text,
    '--van-tag-primary-color': text,
    '--van-dialog-confirm-button-text-color': text,
    '--van-picker-confirm-action-color': text,
    '--van-tabs-default-color': text,
    '--van-tab-active-text-color': text,
    '--van-dropdown-menu-title-active-text-color': text,
    '--van-dropdown-menu-option-active-color': text,
    '--van-cascader-active-color': text,
    '--van-tree-select-item-active-color': text,
    '--van-coupon-amount-color': text,
    '--van-step-active-color': text,
    '--van-calendar-selected-day-background': text,
    '--van-progress-pivot-background': text,
    '--van-notify-primary-background': text,
    // secondary text and the danger red (prices, badges, warnings)
    '--van-text-color-2': SECONDARY_TEXT,
    '--van-tag-default-color': SECONDARY_TEXT,
    '--van-red': DANGER,
    '--van-danger-color': DANGER,
    '--van-warning-color': WARNING,
    '--van-orange-dark': WARNING_TEXT,
    '--van-success-color': SUCCESS,
    '--van-gradient-red': GRADIENT_RED,
    '--van-gradient-orange': GRADIENT_ORANGE,
    // the focus ring: past 3:1 against the light grounds and against dark ones (the picture preview)
    '--app-focus-color': text,
  }
}
