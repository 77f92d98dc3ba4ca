// Photo-like pictures for the benchmark's photo mode, made on the spot from noise and gradients
// (nothing is downloaded, nothing is kept in the tree): a ground in the picture's colour with
// light falling across it, a few soft shapes standing in for the things a shop photographs, and
// detail at several scales down to grain, so that they compress as photographs do (a 750 px
// product picture: 40–120 KB as JPEG).
import sharp from 'sharp'

/** a colour "#rrggbb" as [r, g, b], mixed toward another */
function rgb(hex) {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex) ?? [0, '70', 'c9', 'e6']
  return [1, 2, 3].map((i) => parseInt(m[i], 16))
}
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t))
const css = ([r, g, b]) => `rgb(${r},${g},${b})`

/** a small deterministic random source, so that each picture looks the same from run to run */
function random(seed) {
  let s = seed >>> 0 || 1
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32
}
const hash = (text) => [...text].reduce((h, c) => (h * 31 + c.codePointAt(0)) >>> 0, 7)

/** noise at a scale: random pixels on a grid `cell` px wide, smoothly enlarged to the picture; in colour or in light alone */
async function noiseLayer(width, height, cell, sigma, channels) {
  const w = Math.max(2, Math.round(width / cell))
  const h = Math.max(2, Math.round(height / cell))
  const raw = await sharp({ create: { width: w, height: h, channels, noise: { type: 'gaussian', mean: 128, sigma } } })
    .raw()
    .toBuffer()
  return sharp(raw, { raw: { width: w, height: h, channels } })
    .resize(width, height, { kernel: cell > 1 ? 'cubic' : 'nearest' })
    .png()
    .toBuffer()
}

/** the ground, the light and the shapes, drawn as SVG */
function scene({ width, height, color, seed }) {
  const rnd = random(seed)
  const base = rgb(color)
  const light = mix(base, [255, 255, 255], 0.55)
  const dark = mix(base, [0, 0, 0], 0.45)
  const shapes = Array.from({ length: 3 + Math.floor(rnd() * 3) }, () => {
    const r = (0.12 + rnd() * 0.3) * Math.min(width, height)
    const tone = mix(rnd() > 0.5 ? light : dark, [rnd() * 255, rnd() * 255, rnd() * 255], 0.25)
    return `<ellipse cx="${rnd() * width}" cy="${rnd() * height}" rx="${r}" ry="${r * (0.6 + rnd() * 0.8)}" fill="${css(tone)}" fill-opacity="${0.45 + rnd() * 0.4}"/>`
  }).join('')
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<defs><linearGradient id="g" x1="${rnd()}" y1="0" x2="${rnd()}" y2="1"><stop offset="0" stop-color="${css(light)}"/><stop offset="1" stop-color="${css(dark)}"/></linearGradient>` +
      `<filter id="b"><feGaussianBlur stdDeviation="${Math.min(width, height) * 0.02}"/></filter></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)"/><g filter="url(#b)">${shapes}</g></svg>`,
  )
}

/**
 * A JPEG photograph of the given size for a picture key: the same key gives a picture of the same
 * look (the finest grain varies).
 */
export async function makePhoto({ key, width, height, color, quality = 80 }) {
  const seed = hash(key)
  const [blotches, texture, grain] = await Promise.all([
    noiseLayer(width, height, Math.max(8, Math.round(Math.min(width, height) / 12)), 45, 3),
    noiseLayer(width, height, 3, 30, 1),
    noiseLayer(width, height, 1, 8, 1),
  ])
  return sharp(scene({ width, height, color, seed }))
    .composite([
      { input: blotches, blend: 'soft-light' },
      { input: texture, blend: 'soft-light' },
      { input: grain, blend: 'overlay' },
    ])
    .jpeg({ quality, mozjpeg: true })
    .toBuffer()
}
