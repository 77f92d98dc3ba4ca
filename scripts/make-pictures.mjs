// Draws the fixed pictures the screens name by path (public/static/images/...), the app icon
// and the favicon. Each picture is a list of shapes given as signed distance functions, drawn
// with edge smoothing into an RGBA buffer and written as PNG with node:zlib; nothing else is
// needed. The PNG files are kept in the tree; run this only to remake them:
//   node scripts/make-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * Resolved from the script's own place, not the working directory, so the pictures land in public/
 * wherever the command is run.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

/**
 * The same colour as ACTIVE, since hex digits are read in either case; the favicon's ground
 * further down repeats it as a literal, so a new main colour has to be entered in all three.
 */
const MAIN = '#70c9e6'
const GREY = '#8F8F94'
const ACTIVE = '#70C9E6'
const WHITE = '#ffffff'

// ---------------------------------------------------------------------------------------------
// PNG encoding

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * Starts from all ones and inverts at the end, as PNG's CRC demands. The final >>> 0 matters: xor
 * gives a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the CRC covers type and data but not the length; an
 * empty IEND thus comes to 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) lies nearest to a + b - c. Ties go to
 * a, then b, the order a PNG decoder also follows, so it must not change. With a = 10, b = 20, c =
 * 12 the estimate is 18 and b wins.
 */
function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

// Each row takes the filter that leaves the smallest sum of bytes (the usual heuristic).
function encodePng(width, height, rgba) {
  const stride = width * 4
  // One byte more than the pixels per row, for the filter number in front of it: an 81-pixel row
  // takes 324 + 1 bytes.
  const raw = Buffer.alloc((stride + 1) * height)
  // One buffer per PNG filter, in the order of the filter numbers 0 to 4. They are overwritten on
  // each row, so the winner is copied out before the next row starts.
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride))
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride)
    const up = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : null
    for (let i = 0; i < stride; i++) {
      // Neighbours are taken four bytes back, the same channel of the previous pixel; those
      // outside the picture count as 0, as the decoder assumes.
      const a = i >= 4 ? row[i - 4] : 0
      const b = up ? up[i] : 0
      const c = up && i >= 4 ? up[i - 4] : 0
      cand[0][i] = row[i]
      cand[1][i] = (row[i] - a) & 0xff
      cand[2][i] = (row[i] - b) & 0xff
      cand[3][i] = (row[i] - ((a + b) >> 1)) & 0xff
      cand[4][i] = (row[i] - paeth(a, b, c)) & 0xff
    }
    let best = 0
    let bestSum = Infinity
    cand.forEach((buf, f) => {
      let s = 0
      // Bytes count by their distance from zero as signed values, so 255 costs 1 and 128 costs
      // 128. The strict comparison below leaves a tie with the lower filter number.
      for (const v of buf) s += v < 128 ? v : 256 - v
      if (s < bestSum) {
        bestSum = s
        best = f
      }
    })
    raw[y * (stride + 1)] = best
    cand[best].copy(raw, y * (stride + 1) + 1)
  }
  // The last three bytes stay 0: deflate, the standard filter set and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------------------------------------
// Canvas: shapes are drawn in design units; `scale` pixels per unit.

function hex(color) {
  const h = color.replace('#', '')
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}

/**
 * Blends channel by channel and rounds to whole values; t is expected within 0 to 1, which linear
 * ensures by clamping.
 */
function mix(c1, c2, t) {
  const a = hex(c1)
  const b = hex(c2)
  return a.map((v, i) => Math.round(v + (b[i] - v) * t))
}

/**
 * Width and height are in pixels, while shapes and paints see design units. The layers share one
 * buffer and cover each other in call order, so tints have to be filled before the lines that go
 * over them. Nothing is encoded until png() is called.
 */
function canvas(width, height, scale) {
  // Floats keep soft edges and faint layers from being rounded at each step; the zeros it starts
  // with mean fully transparent.
  const buf = new Float32Array(width * height * 4) // premultiplied
  const api = {
    // paint: '#rrggbb' or (x, y) => [r, g, b] in design units
    fill(sdf, paint, alpha = 1) {
      // A colour string is parsed once for the whole shape; a paint function is asked anew at each
      // covered pixel.
      const flat = typeof paint === 'string' ? hex(paint) : null
      for (let py = 0; py < height; py++) {
        // Samples at the pixel's centre, hence the half.
        const y = (py + 0.5) / scale
        for (let px = 0; px < width; px++) {
          const x = (px + 0.5) / scale
          // The distance in pixels becomes coverage over a ramp one pixel wide: an edge through
          // the centre gives 0.5, a quarter pixel inside gives 0.75, half a pixel or more outside
          // gives 0 and is skipped.
          const cov = Math.min(1, Math.max(0, 0.5 - sdf(x, y) * scale)) * alpha
          if (cov <= 0) continue
          const col = flat ?? paint(x, y)
          const o = (py * width + px) * 4
          // Source-over blending: the new layer's share plus what it lets through of the old. An
          // opaque line over a 0.16 tint replaces it fully, and half-covered edge pixels keep half
          // of the tint.
          for (let k = 0; k < 3; k++) buf[o + k] = (col[k] / 255) * cov + buf[o + k] * (1 - cov)
          buf[o + 3] = cov + buf[o + 3] * (1 - cov)
        }
      }
      return api
    },
    // The width is centred on the shape's edge, so half of it lies outside: a 1.6 stroke makes a
    // shape 0.8 larger on each side.
    stroke(sdf, w, paint, alpha = 1) {
      return api.fill(outline(sdf, w), paint, alpha)
    },
    // PNG stores colour not multiplied by alpha, so the alpha is divided out again here. Untouched
    // pixels are skipped, which avoids 0 / 0 and leaves them transparent black; the caps at 1
    // absorb float error.
    png() {
      const out = new Uint8Array(width * height * 4)
      for (let i = 0; i < width * height; i++) {
        const a = buf[i * 4 + 3]
        if (a <= 0) continue
        for (let k = 0; k < 3; k++) out[i * 4 + k] = Math.round(Math.min(1, buf[i * 4 + k] / a) * 255)
        out[i * 4 + 3] = Math.round(Math.min(1, a) * 255)
      }
      return encodePng(width, height, out)
    },
  }
  return api
}

// ---------------------------------------------------------------------------------------------
// Shapes (signed distance: negative inside)

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v))
const rad = (deg) => (deg * Math.PI) / 180

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r

/**
 * Zero exactly on the edge but only an estimate elsewhere: it is scaled by the smaller radius, so
 * a flat ellipse gets softer smoothing at its long ends, and an outline of it would not be evenly
 * wide.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)

/**
 * Takes the top left corner and the size, unlike circle, which takes its centre; r should not
 * exceed half the shorter side.
 */
const rrect =
  (x0, y0, w, h, r = 0) =>
  (x, y) => {
    // Distances are measured from the centre of the corner's rounding. For the 18 × 13.5 box with
    // r 2.5, the middle gives qx = -6.5 and qy = -4.25, so the result is -4.25 - 2.5 = -6.75, half
    // the height.
    const qx = Math.abs(x - x0 - w / 2) - w / 2 + r
    const qy = Math.abs(y - y0 - h / 2) - h / 2 + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }

/**
 * Projects the point on the segment and clamps to its ends, which is what gives lines round caps.
 * For a segment of zero length the || 1 avoids dividing by zero, and the distance to that point
 * comes out.
 */
function segDist(x, y, ax, ay, bx, by) {
  const ex = bx - ax
  const ey = by - ay
  const t = clamp(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1), 0, 1)
  return Math.hypot(x - ax - ex * t, y - ay - ey * t)
}

// Unsigned distance to an open polyline.
const path = (pts) => (x, y) => {
  // Stays Infinity for fewer than two points, so such a path draws nothing. The path is not closed
  // by itself: a closed line has to repeat its first point.
  let d = Infinity
  for (let i = 1; i < pts.length; i++) d = Math.min(d, segDist(x, y, ...pts[i - 1], ...pts[i]))
  return d
}

// Closed polygon, signed.
const poly = (pts) => (x, y) => {
  let d = Infinity
  let s = 1
  // j trails i and starts at the last point, so the closing edge is included and the list need not
  // repeat its first point.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i, i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    d = Math.min(d, segDist(x, y, xi, yi, xj, yj))
    // One end of the edge is included and the other is not, so a ray through a corner shared by
    // two edges is counted once.
    const c1 = y >= yi
    const c2 = y < yj
    const c3 = (xj - xi) * (y - yi) > (yj - yi) * (x - xi)
    // Each edge crossed by a horizontal ray from the point flips the sign; an odd count means
    // inside and negative, whichever way round the points are listed.
    if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s
  }
  return s * d
}

// Unsigned distance to a circular arc from a0 to a1 degrees (clockwise on screen).
const arc = (cx, cy, r, a0, a1) => {
  // The two end points serve positions outside the arc's span, where the nearest end decides;
  // grown to a stroke, the arc gets round caps from them.
  const ends = [a0, a1].map((a) => [cx + r * Math.cos(rad(a)), cy + r * Math.sin(rad(a))])
  return (x, y) => {
    const ang = (Math.atan2(y - cy, x - cx) * 180) / Math.PI
    // Brings the angle into 0 to 360 counted from a0, as % keeps a minus sign in JavaScript. For
    // an arc from -40 to 250, a point at -60 gives 340, beyond the span of 290, so it lies in the
    // gap. a1 must not be below a0.
    const rel = (((ang - a0) % 360) + 360) % 360
    if (rel <= a1 - a0) return Math.abs(Math.hypot(x - cx, y - cy) - r)
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey)))
  }
}

/**
 * The lowest value wins, so overlapping shapes merge: a stroke of the result follows the joint
 * contour, and edges lying deep within another shape draw no line.
 */
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)))
const inter =
  (...fs) =>
  (x, y) =>
    Math.max(...fs.map((f) => f(x, y)))
/**
 * Negating a shape turns its outside into its inside, so what remains is the part of a that no b
 * covers. The cut is a true hole showing the layers beneath, or transparency.
 */
const sub =
  (a, ...bs) =>
  (x, y) =>
    Math.max(a(x, y), ...bs.map((b) => -b(x, y)))
/**
 * Moves the edge outwards by r. On an unsigned distance, which has no inside, this is what gives a
 * path or an arc its body, 2r wide.
 */
const grow = (f, r) => (x, y) => f(x, y) - r
const outline = (f, w) => (x, y) => Math.abs(f(x, y)) - w / 2
const line = (pts, w) => grow(path(pts), w / 2)

/**
 * Turns the asked point back by deg instead of moving the shape. As y grows downwards, a positive
 * angle turns the shape clockwise on screen.
 */
const rotate = (f, deg, cx, cy) => {
  const c = Math.cos(rad(-deg))
  const s = Math.sin(rad(-deg))
  return (x, y) => f(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c)
}

/**
 * Outer and inner corners alternate, 180 / n degrees apart (36 for five points); the start at -90
 * puts the first outer corner at the top, as y grows downwards.
 */
const star = (cx, cy, R, r, n = 5, start = -90) =>
  poly(
    Array.from({ length: n * 2 }, (_, i) => {
      const a = rad(start + (i * 180) / n)
      const q = i % 2 ? r : R
      return [cx + q * Math.cos(a), cy + q * Math.sin(a)]
    }),
  )

// Two strokes of an arrow head whose tip is at (tx, ty), pointing along direction deg.
const arrowHead = (tx, ty, deg, len, spread, w) =>
  union(
    ...[-spread, spread].map((s) => {
      // The strokes run back from the tip, hence the 180. For an arrow pointing left (deg 180)
      // with spread 42 they leave at 318 and 402 degrees, both towards the right.
      const a = rad(deg + 180 + s)
      return line(
        [
          [tx, ty],
          [tx + len * Math.cos(a), ty + len * Math.sin(a)],
        ],
        w,
      )
    }),
  )

/**
 * Samples the well-known heart curve at 72 points, with y flipped for the screen. Its lowest value
 * is -17, so size is the distance from the centre to the lower tip: heart(12, 12.6, 9) ends at y =
 * 21.6.
 */
const heart = (cx, cy, size) =>
  poly(
    Array.from({ length: 72 }, (_, i) => {
      const t = (i / 72) * Math.PI * 2
      const hx = 16 * Math.sin(t) ** 3
      const hy = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t)
      return [cx + (hx * size) / 17, cy - (hy * size) / 17]
    }),
  )

// Map pin: a disc and the cone tangent to it down to the tip.
function pin(cx, cy, r, tipY) {
  const d = tipY - cy
  // The angle at the disc's centre between straight down and the points where the tangents touch.
  // The tip must lie outside the disc, or acos gives NaN; with r 6.8 and the tip 11.8 below the
  // centre it is about 55 degrees.
  const t = Math.acos(r / d)
  const p = (sgn) => [cx + r * Math.cos(Math.PI / 2 - sgn * t), cy + r * Math.sin(Math.PI / 2 - sgn * t)]
  return union(circle(cx, cy, r), poly([p(1), [cx, tipY], p(-1)]))
}

/**
 * Projects the point on the line between the two given points and mixes by how far along it falls;
 * beyond either end the end colour holds. The points must differ, since l2 is divided by.
 */
const linear = (c1, c2, x0, y0, x1, y1) => {
  const ex = x1 - x0
  const ey = y1 - y0
  const l2 = ex * ex + ey * ey
  return (x, y) => mix(c1, c2, clamp(((x - x0) * ex + (y - y0) * ey) / l2, 0, 1))
}

// ---------------------------------------------------------------------------------------------
// Pictures

const made = []
/**
 * Overwrites the picture at a path relative to public/, creating folders as needed, and notes it
 * for the list printed at the end.
 */
function save(rel, data) {
  const file = join(root, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  made.push(`${rel} (${data.length} B)`)
}

// Icons on a 24-unit grid.
function icon(rel, px, draw) {
  // Keeps the 24-unit grid at any size: 81 pixels give 3.375 per unit, so a 1.7-unit line is about
  // 5.7 pixels thick.
  const c = canvas(px, px, px / 24)
  draw(c)
  save(rel, c.png())
}

// Tab bar: 81 × 81, 1.7-unit lines; the selected variant adds a soft tint inside.
const tabs = {
  home: {
    lines: [
      line(
        [
          [3, 11],
          [12, 3.6],
          [21, 11],
        ],
        1.7,
      ),
      line(
        [
          [5.5, 9.4],
          [5.5, 20.5],
          [18.5, 20.5],
          [18.5, 9.4],
        ],
        1.7,
      ),
      line(
        [
          [10, 20.5],
          [10, 14.6],
          [14, 14.6],
          [14, 20.5],
        ],
        1.7,
      ),
    ],
    tint: poly([
      [12, 4.6],
      [18.5, 10],
      [18.5, 20.5],
      [5.5, 20.5],
      [5.5, 10],
    ]),
  },
  category: {
    lines: [
      outline(rrect(3.6, 3.6, 7, 7, 1.8), 1.7),
      outline(circle(17, 7.1, 3.6), 1.7),
      outline(rrect(3.6, 13.4, 7, 7, 1.8), 1.7),
      outline(rrect(13.4, 13.4, 7, 7, 1.8), 1.7),
    ],
    tint: union(rrect(3.6, 3.6, 7, 7, 1.8), circle(17, 7.1, 3.6), rrect(3.6, 13.4, 7, 7, 1.8), rrect(13.4, 13.4, 7, 7, 1.8)),
  },
  cart: {
    lines: [
      line(
        [
          [2.4, 4],
          [5.1, 4],
          [7.6, 15.4],
          [18.2, 15.4],
          [20.7, 7.4],
          [6, 7.4],
        ],
        1.7,
      ),
      circle(9.2, 19.7, 1.6),
      circle(16.8, 19.7, 1.6),
    ],
    tint: poly([
      [6.2, 7.4],
      [20.7, 7.4],
      [18.2, 15.4],
      [7.6, 15.4],
    ]),
  },
  me: {
    lines: [outline(circle(12, 7.6, 3.9), 1.7), grow(arc(12, 21.3, 7.6, 180, 360), 0.85)],
    tint: union(circle(12, 7.6, 3.9), inter(circle(12, 21.3, 7.6), rrect(0, 0, 24, 21.3))),
  },
}
for (const [name, t] of Object.entries(tabs)) {
  for (const active of [false, true]) {
    // The key in tabs becomes the file name, so home yields home.png and home-active.png.
    icon(`static/images/tabbar/${name}${active ? '-active' : ''}.png`, 81, (c) => {
      // Filled before the lines, so that they stay at full strength over it.
      if (active) c.fill(t.tint, ACTIVE, 0.22)
      t.lines.forEach((f) => c.fill(f, active ? ACTIVE : GREY))
    })
  }
}

// Order shortcuts and service entries of the "我的" hub: 72 × 72 line icons in the main colour.
const W = 1.6
icon('static/images/my/pay_icon.png', 72, (c) => {
  const body = rrect(3, 6.5, 18, 13.5, 2.5)
  c.fill(body, MAIN, 0.16)
  c.stroke(body, W, MAIN)
  c.fill(
    line(
      [
        [5.2, 6.5],
        [15, 3.4],
        [16.6, 6.5],
      ],
      W,
    ),
    MAIN,
  )
  // The inner box ends at x = 20.2, where the body's own border begins (21 - 0.8), so its rounded
  // right corners do not show beside that border.
  c.fill(sub(outline(rrect(14.2, 10.8, 6.8, 5, 1.6), W), rrect(20.2, 10, 4, 7)), MAIN)
  c.fill(circle(17.2, 13.3, 1), MAIN)
})

icon('static/images/my/send_icon.png', 72, (c) => {
  const top = poly([
    [12, 3],
    [20.5, 7.3],
    [12, 11.6],
    [3.5, 7.3],
  ])
  c.fill(top, MAIN, 0.22)
  c.fill(
    line(
      [
        [12, 3],
        [20.5, 7.3],
        [20.5, 16.7],
        [12, 21],
        [3.5, 16.7],
        [3.5, 7.3],
        [12, 3],
      ],
      W,
    ),
    MAIN,
  )
  c.fill(
    line(
      [
        [3.5, 7.3],
        [12, 11.6],
        [20.5, 7.3],
      ],
      W,
    ),
    MAIN,
  )
  c.fill(
    line(
      [
        [12, 11.6],
        [12, 21],
      ],
      W,
    ),
    MAIN,
  )
  // Runs from the middle of one edge of the top face to the middle of the opposite one, like a
  // strip of tape; it has to follow if the corners move.
  c.fill(
    line(
      [
        [7.8, 5.2],
        [16.2, 9.5],
      ],
      W,
    ),
    MAIN,
  )
})

/**
 * The body and cab lines are cut by discs of radius 3, while the wheel rings reach 2 + 0.8 = 2.8,
 * which leaves a thin clear gap round each wheel.
 */
function truckLines() {
  const wheels = union(circle(6.6, 17.4, 3), circle(17.4, 17.4, 3))
  return [
    sub(outline(rrect(2.2, 5.5, 12, 11.2, 1.3), W), wheels),
    sub(
      line(
        [
          [14, 8.8],
          [18.4, 8.8],
          [21.6, 12.4],
          [21.6, 16.7],
          [14, 16.7],
        ],
        W,
      ),
      wheels,
    ),
    outline(circle(6.6, 17.4, 2), W),
    outline(circle(17.4, 17.4, 2), W),
  ]
}
icon('static/images/my/take_icon.png', 72, (c) => {
  c.fill(rrect(2.2, 5.5, 12, 11.2, 1.3), MAIN, 0.16)
  truckLines().forEach((f) => c.fill(f, MAIN))
  c.fill(
    line(
      [
        [16, 11.4],
        [19.6, 11.4],
      ],
      1.2,
    ),
    MAIN,
  )
})

icon('static/images/my/eva_icon.png', 72, (c) => {
  // Joined before stroking, so the border runs round box and tail in one line and does not cross
  // where they meet.
  const bubble = union(
    rrect(3, 4, 18, 13, 3.2),
    poly([
      [7, 15],
      [7.4, 21],
      [13, 16.2],
    ]),
  )
  c.fill(bubble, MAIN, 0.16)
  c.stroke(bubble, W, MAIN)
  c.fill(star(12, 10.7, 4.2, 1.8), MAIN)
})

// Circular arrow round a yuan sign.
function refundArrow(c) {
  // The arc runs clockwise from -40 to 250 degrees and leaves a gap of 70 at the upper right; the
  // arrow head sits on its end.
  const a1 = 250
  c.fill(grow(arc(12, 12, 8.6, -40, a1), W / 2), MAIN)
  const tip = [12 + 8.6 * Math.cos(rad(a1)), 12 + 8.6 * Math.sin(rad(a1))]
  // a1 + 90 is the direction of travel at the arc's end; the extra 8 degrees turn the head
  // slightly inwards, along the curve.
  c.fill(arrowHead(tip[0], tip[1], a1 + 90 + 8, 3.2, 40, W), MAIN)
}
icon('static/images/my/refund_icon.png', 72, (c) => {
  // The radius is the arrow's 8.6 less half its stroke, so the tint ends at the stroke's inner
  // edge.
  c.fill(circle(12, 12, 7.8), MAIN, 0.16)
  refundArrow(c)
  c.fill(
    line(
      [
        [9.2, 7.8],
        [12, 11.4],
        [14.8, 7.8],
      ],
      1.4,
    ),
    MAIN,
  )
  c.fill(
    line(
      [
        [12, 11.4],
        [12, 16.8],
      ],
      1.4,
    ),
    MAIN,
  )
  c.fill(
    line(
      [
        [9.4, 12.2],
        [14.6, 12.2],
      ],
      1.3,
    ),
    MAIN,
  )
  c.fill(
    line(
      [
        [9.4, 14.6],
        [14.6, 14.6],
      ],
      1.3,
    ),
    MAIN,
  )
})

// Return and refund: a parcel with a return arrow.
icon('static/images/my/refund.png', 72, (c) => {
  const box = rrect(2.8, 9, 12.4, 11.6, 1.5)
  c.fill(box, MAIN, 0.16)
  c.stroke(box, W, MAIN)
  c.fill(
    line(
      [
        [2.8, 12.6],
        [15.2, 12.6],
      ],
      W,
    ),
    MAIN,
  )
  c.fill(
    line(
      [
        [7.4, 12.6],
        [7.4, 15.4],
        [10.6, 15.4],
        [10.6, 12.6],
      ],
      1.2,
    ),
    MAIN,
  )
  // The right half of a circle, from (17.3, 3.6) to (17.3, 11.2); the two lines below start at
  // exactly these ends, so all three read as one bent arrow.
  c.fill(grow(arc(17.3, 7.4, 3.8, -90, 90), W / 2), MAIN)
  c.fill(
    line(
      [
        [17.3, 3.6],
        [12.6, 3.6],
      ],
      W,
    ),
    MAIN,
  )
  c.fill(arrowHead(12.4, 3.6, 180, 2.6, 42, W), MAIN)
  c.fill(
    line(
      [
        [17.3, 11.2],
        [16.8, 11.2],
      ],
      W,
    ),
    MAIN,
  )
})

// Settings: dark grey so that it stands on a light or a coloured header.
icon('static/images/my/set_icon.png', 72, (c) => {
  // One tooth at the top, turned in steps of 45 degrees. It reaches down to y = 6.8 while the disc
  // starts at 5.4; this overlap lets the union give a single outline.
  const teeth = Array.from({ length: 8 }, (_, k) => rotate(rrect(10.3, 2.4, 3.4, 4.4, 0.9), k * 45, 12, 12))
  const gear = union(circle(12, 12, 6.6), ...teeth)
  c.stroke(gear, W, '#4a4a50')
  c.stroke(circle(12, 12, 2.7), W, '#4a4a50')
})

icon('static/images/my/phone_icon.png', 72, (c) => {
  const body = rrect(6.4, 2.4, 11.2, 19.2, 2.4)
  c.fill(body, MAIN, 0.16)
  c.stroke(body, W, MAIN)
  c.fill(
    line(
      [
        [10.4, 5.3],
        [13.6, 5.3],
      ],
      1.3,
    ),
    MAIN,
  )
  c.fill(circle(12, 18.3, 1), MAIN)
})

icon('static/images/kefu/shoucang.png', 72, (c) => {
  const h = heart(12, 12.6, 9)
  c.fill(h, MAIN, 0.16)
  c.stroke(h, W, MAIN)
  // A short highlight within the left lobe, in the upper left quarter, as angles from 180 to 270
  // point up and left.
  c.fill(grow(arc(8.6, 9.6, 2.6, 185, 265), 0.6), MAIN)
})

icon('static/images/kefu/youhuijuan.png', 72, (c) => {
  // The notches are centred on the ticket's side edges (2.4 and 2.4 + 19.2 = 21.6), so half of
  // each disc bites into it.
  const ticket = sub(rrect(2.4, 5.6, 19.2, 12.8, 2), circle(2.4, 12, 2.2), circle(21.6, 12, 2.2))
  c.fill(ticket, MAIN, 0.16)
  c.stroke(ticket, W, MAIN)
  // A perforation of four dashes, 3 units apart; the first runs from y = 6.8 to 8. The round caps
  // lengthen each by 0.55 at both ends, leaving gaps of 0.7.
  for (const [a, b] of [
    [7.4, 8.6],
    [10.4, 11.6],
    [13.4, 14.6],
    [16.4, 17.6],
  ])
    c.fill(
      line(
        [
          [8.6, a - 0.6],
          [8.6, b - 0.6],
        ],
        1.1,
      ),
      MAIN,
    )
  c.fill(
    line(
      [
        [12, 10],
        [18, 10],
      ],
      1.5,
    ),
    MAIN,
  )
  c.fill(
    line(
      [
        [12, 14],
        [15.8, 14],
      ],
      1.5,
    ),
    MAIN,
  )
})

// Order detail rows: solid lorry and location pin.
icon('static/images/my/car_icon.png', 64, (c) => {
  // Wheel arches, 0.9 larger than the wheels drawn below, so a clear ring separates wheel and
  // body.
  const wheels = union(circle(6.4, 17.6, 3.1), circle(17.8, 17.6, 3.1))
  c.fill(sub(rrect(1.4, 5.4, 13, 11.2, 1.4), wheels), MAIN)
  // The second polygon is the window, cut out as a hole rather than painted.
  const cab = sub(
    poly([
      [15.4, 8.4],
      [19.2, 8.4],
      [22.6, 12.2],
      [22.6, 16.6],
      [15.4, 16.6],
    ]),
    wheels,
    poly([
      [17, 10],
      [18.6, 10],
      [20.6, 12.4],
      [17, 12.4],
    ]),
  )
  c.fill(cab, MAIN)
  c.fill(sub(circle(6.4, 17.6, 2.2), circle(6.4, 17.6, 0.8)), MAIN)
  c.fill(sub(circle(17.8, 17.6, 2.2), circle(17.8, 17.6, 0.8)), MAIN)
})

icon('static/images/my/coordinate_icon.png', 64, (c) => {
  // A faint shadow centred on the pin's tip, drawn first so that the pin covers it.
  c.fill(ellipse(12, 21.4, 4.6, 1.2), MAIN, 0.3)
  c.fill(sub(pin(12, 9.6, 6.8, 21.4), circle(12, 9.6, 2.6)), MAIN)
})

// Tick of the chosen row in the after-sales choice sheet.
icon('static/images/cart/shop_select_s.png', 48, (c) => {
  // The tick is cut out of the disc, so the row's own background shows through it.
  c.fill(
    sub(
      circle(12, 12, 10),
      line(
        [
          [7.2, 12.3],
          [10.6, 15.5],
          [16.9, 9],
        ],
        2.2,
      ),
    ),
    MAIN,
  )
})

// Warning icon of the toast (white on its dark box).
icon('static/images/index/sigh.png', 96, (c) => {
  c.stroke(circle(12, 12, 9.4), 1.6, WHITE)
  c.fill(
    line(
      [
        [12, 7.2],
        [12, 13.2],
      ],
      2,
    ),
    WHITE,
  )
  c.fill(circle(12, 16.6, 1.25), WHITE)
})

// Avatar placeholder.
{
  // 120 pixels at 2 per unit, so the picture is 60 × 60 units; the grey avatar below uses the same
  // measures.
  const c = canvas(120, 120, 2)
  const disc = circle(30, 30, 30)
  c.fill(disc, linear('#e2f4fa', '#cbe9f3', 0, 0, 60, 60))
  c.fill(circle(30, 24, 10), WHITE)
  // The shoulders are a large circle reaching below the disc, clipped to it so that nothing spills
  // over the round edge.
  c.fill(inter(disc, circle(30, 59, 21)), WHITE)
  save('static/images/my/noLogin.png', c.png())
}

// The default avatar of a shopper without a picture (comment authors): a grey figure on a light disc.
{
  const c = canvas(120, 120, 2)
  const disc = circle(30, 30, 30)
  c.fill(disc, linear('#eef0f3', '#dfe2e7', 0, 0, 60, 60))
  c.fill(circle(30, 24, 10), '#b7bcc4')
  c.fill(inter(disc, circle(30, 59, 21)), '#b7bcc4')
  save('static/images/common/avatar.png', c.png())
}

// Add tiles: the comment screen's (camera with a plus) and the after-sales one (plus).
function tile(draw) {
  // Gives 80 × 80 units. The ground is inset by 1, so its border, half of which lies outside, ends
  // 0.5 short of the canvas edge and is not cropped.
  const c = canvas(160, 160, 2)
  const bg = rrect(1, 1, 78, 78, 6)
  c.fill(bg, '#f7f8fa')
  c.stroke(bg, 1, '#dcdee0')
  draw(c)
  return c.png()
}
save(
  'static/images/my/upload-one.png',
  tile((c) => {
    const g = '#b4b6bb'
    // Body and top bump are joined first, so no line runs between them.
    c.stroke(union(rrect(24, 31, 32, 22, 4), rrect(32, 26.5, 14, 8, 2.5)), 2.4, g)
    c.stroke(circle(40, 42, 6.4), 2.4, g)
    c.fill(circle(50, 36.5, 1.4), g)
    // The plus is a hole in the disc, not a white shape: it shows whatever was drawn beneath.
    c.fill(
      sub(
        circle(56, 28, 8),
        line(
          [
            [52, 28],
            [60, 28],
          ],
          2.2,
        ),
        line(
          [
            [56, 24],
            [56, 32],
          ],
          2.2,
        ),
      ),
      MAIN,
    )
  }),
)
save(
  'static/images/my/upload.png',
  tile((c) => {
    const g = '#b4b6bb'
    c.fill(
      line(
        [
          [28, 40],
          [52, 40],
        ],
        2.8,
      ),
      g,
    )
    c.fill(
      line(
        [
          [40, 28],
          [40, 52],
        ],
        2.8,
      ),
      g,
    )
  }),
)

// Empty state: an open carton.
function noData() {
  const c = canvas(240, 200, 2)
  c.fill(ellipse(60, 88, 42, 5), '#eef1f4')
  // The faces are painted from back to front: rear flaps, opening, the two walls, then the front
  // flaps.
  c.fill(
    poly([
      [34, 48],
      [60, 39],
      [54, 28],
      [28, 37],
    ]),
    '#cfeaf4',
  )
  c.fill(
    poly([
      [60, 39],
      [86, 48],
      [92, 37],
      [66, 28],
    ]),
    '#c2e4f1',
  )
  c.fill(
    poly([
      [34, 48],
      [60, 39],
      [86, 48],
      [60, 57],
    ]),
    '#9fd5e9',
  )
  c.fill(
    poly([
      [34, 48],
      [60, 57],
      [60, 85],
      [34, 76],
    ]),
    '#e1f3f9',
  )
  c.fill(
    poly([
      [60, 57],
      [86, 48],
      [86, 76],
      [60, 85],
    ]),
    '#c9e8f3',
  )
  // Shares its upper edge with the left wall and hangs over it, so it has to come after that wall.
  c.fill(
    poly([
      [34, 48],
      [60, 57],
      [51, 66],
      [25, 57],
    ]),
    '#eef8fc',
  )
  c.fill(
    poly([
      [60, 57],
      [86, 48],
      [95, 57],
      [69, 66],
    ]),
    '#daf0f8',
  )
  c.fill(
    line(
      [
        [60, 8],
        [60, 18],
      ],
      2,
    ),
    MAIN,
    0.8,
  )
  c.fill(
    line(
      [
        [55, 13],
        [65, 13],
      ],
      2,
    ),
    MAIN,
    0.8,
  )
  c.stroke(circle(30, 22, 2.6), 1.4, MAIN, 0.6)
  c.fill(circle(92, 24, 1.8), MAIN, 0.5)
  c.fill(circle(102, 62, 1.4), '#c8c9cc')
  c.fill(circle(17, 68, 1.2), '#c8c9cc')
  return c.png()
}
/**
 * Drawn and encoded once, then written to three paths with the same bytes.
 */
const empty = noData()
save('static/images/index/no-data.png', empty)
save('static/images/my/no-data.png', empty)
save('images/my/no-data.png', empty)

// Coupon card backgrounds (left part of the card) with a scalloped right edge.
function couponBg(c1, c2) {
  const c = canvas(240, 180, 2)
  // Six notches, 15 units apart from 7.5 to 82.5, fill the height of 90 evenly; another count
  // needs another spacing.
  const notches = Array.from({ length: 6 }, (_, k) => circle(120, 7.5 + k * 15, 3))
  const card = sub(rrect(0, 0, 122, 90, 6), ...notches, rrect(120, -1, 10, 92))
  c.fill(card, linear(c1, c2, 0, 0, 120, 90))
  // The light circles are clipped to the card: the one at the right would otherwise reach past x =
  // 120 and fill the notches again.
  c.fill(inter(card, circle(14, 86, 30)), WHITE, 0.12)
  c.fill(inter(card, circle(108, 4, 20)), WHITE, 0.1)
  return c.png()
}
save('static/images/coupon/noteused.png', couponBg('#5fbfe0', '#8fd8ef'))
save('static/images/coupon/used.png', couponBg('#b9bcc2', '#d2d5da'))
save('static/images/coupon/noteffective.png', couponBg('#9ad3e6', '#c3e8f4'))

// Stamps for used, not yet valid and expired coupons.
function stamp(color, mark) {
  const c = canvas(120, 120, 2)
  // The two dots lie 24.2 from the centre, in the gap between the inner ring (up to 22.5) and the
  // outer one (from 25.8).
  const shapes = [outline(circle(30, 30, 27), 2.4), outline(circle(30, 30, 22), 1), circle(5.8, 30, 1.3), circle(54.2, 30, 1.3), ...mark]
  // Each shape is turned on its own about the stamp's centre, 18 degrees anticlockwise, so marks
  // are given upright. At 0.9 opacity overlaps come out denser: where the two strokes of a cross
  // meet, the alpha is 0.99.
  shapes.forEach((f) => c.fill(rotate(f, -18, 30, 30), color, 0.9))
  return c.png()
}
save(
  'static/images/my/coupon/useds.png',
  stamp('#a7aab0', [
    line(
      [
        [20, 30.5],
        [27, 37.5],
        [40.5, 23.5],
      ],
      3.4,
    ),
  ]),
)
save(
  'static/images/my/coupon/effective.png',
  stamp(MAIN, [
    outline(circle(30, 30, 11), 2.6),
    line(
      [
        [30, 23.5],
        [30, 30],
        [35, 33],
      ],
      2.6,
    ),
  ]),
)
save(
  'static/images/my/coupon/invalid.png',
  stamp('#b3b6bc', [
    line(
      [
        [22, 22],
        [38, 38],
      ],
      3.4,
    ),
    line(
      [
        [38, 22],
        [22, 38],
      ],
      3.4,
    ),
  ]),
)

// Group-buying banners of the order confirmation, 750 × 160.
function person(cx, cy, r) {
  const disc = circle(cx, cy, r)
  // Head and shoulders scale with r; for r = 18 the head has a radius of about 6.5 and sits about
  // 4 above the centre.
  return { disc, head: circle(cx, cy - r * 0.22, r * 0.36), body: inter(disc, circle(cx, cy + r * 0.95, r * 0.68)) }
}
function banner(draw) {
  const c = canvas(750, 160, 2)
  // 750 × 160 pixels at 2 per unit make 375 × 80 units; the circles that follow reach past the
  // edges and are cropped by the canvas.
  c.fill(rrect(0, 0, 375, 80), linear('#eaf8fc', '#d3eff8', 0, 0, 375, 80))
  c.fill(circle(20, 82, 44), WHITE, 0.45)
  c.fill(circle(360, -6, 36), WHITE, 0.45)
  c.fill(circle(318, 70, 12), WHITE, 0.35)
  for (const [x, y] of [
    [66, 18],
    [300, 58],
    [92, 62],
    [282, 16],
  ])
    c.fill(circle(x, y, 1.6), MAIN, 0.45)
  draw(c)
  return c.png()
}
function drawPerson(c, cx, cy, r, filled) {
  const p = person(cx, cy, r)
  if (filled) {
    c.fill(p.disc, WHITE)
    // Smaller than the white disc beneath by 2.2, which leaves a white rim; the body is clipped to
    // this same radius below, to keep the rim whole.
    c.fill(circle(cx, cy, r - 2.2), MAIN)
    c.fill(p.head, WHITE)
    c.fill(inter(circle(cx, cy, r - 2.2), p.body), WHITE)
  } else {
    c.fill(p.disc, WHITE)
    // Sixteen dashes of 11 degrees, one every 22.5, close the circle exactly (16 × 22.5 = 360).
    for (let k = 0; k < 16; k++) c.fill(grow(arc(cx, cy, r - 2.6, k * 22.5, k * 22.5 + 11), 0.8), MAIN)
    c.fill(
      line(
        [
          [cx - 5, cy],
          [cx + 5, cy],
        ],
        2,
      ),
      MAIN,
    )
    c.fill(
      line(
        [
          [cx, cy - 5],
          [cx, cy + 5],
        ],
        2,
      ),
      MAIN,
    )
  }
}
// Full group: three members side by side, a tick on the last one.
save(
  'static/images/orderGroup/group-full.png',
  banner((c) => {
    // The connecting line goes first, so the discs cover it and it shows only between them.
    c.fill(
      line(
        [
          [150, 40],
          [225, 40],
        ],
        3,
      ),
      MAIN,
      0.35,
    )
    // The centres are 37.5 apart and the discs 36 wide, so neighbours stay 1.5 units clear of each
    // other.
    for (const x of [150, 187.5, 225]) drawPerson(c, x, 40, 18, true)
    // A white ground 1.5 wider than the badge sets it off from the member behind, and shows
    // through the tick cut out of it.
    c.fill(circle(240, 26, 7.5), WHITE)
    c.fill(
      sub(
        circle(240, 26, 6),
        line(
          [
            [236.6, 26.2],
            [239.2, 28.6],
            [243.6, 23.8],
          ],
          1.6,
        ),
      ),
      MAIN,
    )
  }),
)
// Invite friends: the leader and two open places.
save(
  'static/images/orderGroup/group-firends.png',
  banner((c) => {
    c.fill(
      line(
        [
          [150, 40],
          [225, 40],
        ],
        2,
      ),
      MAIN,
      0.35,
    )
    drawPerson(c, 150, 40, 18, true)
    drawPerson(c, 187.5, 40, 16, false)
    drawPerson(c, 225, 40, 16, false)
    // A crown centred over the leader at x = 150; its base at 19.5 clears the top of the disc,
    // which is at 22.
    c.fill(
      poly([
        [136, 13],
        [141.5, 9],
        [145, 14.5],
        [150, 6.5],
        [155, 14.5],
        [158.5, 9],
        [164, 13],
        [161.5, 19.5],
        [138.5, 19.5],
      ]),
      '#f5b94a',
    )
  }),
)

// ---------------------------------------------------------------------------------------------
// The "岚" mark: 山 above 风, strokes on a 100-unit square.

const markStrokes = [
  [
    [50, 14],
    [50, 37],
  ],
  [
    [30, 22],
    [30, 37],
    [70, 37],
    [70, 22],
  ],
  [
    [34, 47],
    [34, 68],
    [31, 80],
    [25, 88],
  ],
  [
    [34, 47],
    [68, 47],
    [69, 78],
    [73, 85],
    [80, 86],
    [80, 80],
  ],
  [
    [43, 57],
    [60, 80],
  ],
  [
    [60, 57],
    [43, 80],
  ],
]

{
  // 1.92 pixels per unit fits the mark's 100-unit square to 192 pixels.
  const c = canvas(192, 192, 1.92)
  c.fill(rrect(0, 0, 100, 100, 22), linear('#7fd3ee', '#5dbcdd', 0, 0, 100, 100))
  markStrokes.forEach((pts) => c.fill(line(pts, 7.5), WHITE))
  save('static/logo.png', c.png())
}

{
  // The same strokes as in the logo, as path data: the first becomes M50 14 L50 37, and each
  // further one starts with its own M.
  const d = markStrokes.map((pts) => 'M' + pts.map((p) => p.join(' ')).join(' L')).join(' ')
  // scripts/make-app-icons.mjs reads the ground colour from the first rect's fill and stops
  // without it, so that has to stay a hex colour. The empty last item ends the text with a line
  // break.
  const svg = [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">',
    '<rect width="100" height="100" rx="22" fill="#70c9e6"/>',
    `<path d="${d}" fill="none" stroke="#fff" stroke-width="7.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    '</svg>',
    '',
  ].join('\n')
  mkdirSync(root, { recursive: true })
  writeFileSync(join(root, 'favicon.svg'), svg)
  made.push(`favicon.svg (${svg.length} B)`)
}

// Printed once everything is done: if a picture fails, no list appears, though those saved before
// it are already written.
console.log(made.join('\n'))
