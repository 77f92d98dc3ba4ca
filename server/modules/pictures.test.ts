/*
 * Exercises picture upload, delivery and drawing, partly by calling the imported functions
 * directly and partly by injecting requests into an app built by makeKit. An upload takes a key
 * and an upload token from two GET routes, is packed into a multipart body by hand, and is then
 * read back under /pictures. The variable kit holds the app of the running test: a hook closes it
 * afterwards, and tests that work in a temporary folder close it themselves before deleting the
 * folder. Time, limits and folders are handed to makeKit, so expiry, allowances and restarts can
 * be tested without waiting.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { drawPicture, freeBytes, renditionOf, sniffImage, textWidthEm, validKey } from './pictures'
import { makeKit, type Kit } from './storefront.testkit'

let kit: Kit | undefined
// Runs after a failed test too, so an app isn't left open for the next one. Clearing the variable
// matters because the tests that call functions directly never make a kit, and a stale one would
// be closed a second time.
afterEach(async () => {
  await kit?.services.close()
  kit = undefined
})

/**
 * The PNG signature and 32 filler bytes, 40 in all: enough to be recognised by its first bytes,
 * but with no image inside that could be decoded or resized. The allowance test below counts in
 * units of this length.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 2)])

/**
 * Builds a multipart/form-data body by hand. The text fields come before the file, so a server
 * reading in order knows the key and token before the first file byte. The file part is left out
 * altogether when no file is given, which is how the 'no file' case is made.
 */
function form(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }) {
  // Random, so that it won't turn up inside the file data, where it would end the part early;
  // slice(2) drops the leading "0." of the number.
  const boundary = '----lanli' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${file.name}"\r\ncontent-type: ${file.type}\r\n\r\n`,
      ),
    )
    // The line break belongs to the next delimiter and not to the file, so the stored bytes can
    // still equal the ones sent.
    parts.push(file.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  // The two names match the options of inject, so callers spread the result straight into their
  // request; the boundary in the header must be the one used in the body.
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Signs in and fetches what one upload needs. The mobile number is fixed, so uploads made through
 * this helper within one kit count as the same shopper's.
 */
async function keyAndToken(k: Kit) {
  const { token } = await k.signIn('13599990000')
  const key = (await k.call('GET', '/shop-api/qiniu/key', { token })).body.content.key as string
  const upToken = (await k.call('GET', '/shop-api/qiniu/upToken', { token })).body.content.upToken as string
  return { key, upToken }
}

describe('picture store', () => {
  it('stores an upload under its key and serves it with every rendition', async () => {
    kit = await makeKit()
    const { key, upToken } = await keyAndToken(kit)
    expect(validKey(key)).toBe(true)
    const res = await kit.app.inject({
      method: 'POST',
      url: '/qiniu/upload',
      ...form({ key, token: upToken }, { name: 'a.png', type: 'image/png', data: PNG }),
    })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toEqual({ key, hash: expect.any(String) })
    // The plain address, the second path and two ways of asking for a rendition. Since the sample
    // can't be resized, the rendition addresses are expected to fall back to the uploaded bytes
    // with their own type.
    for (const url of [
      `/pictures/${key}`,
      `/pictures2/${key}`,
      `/pictures/${key}!big.jpg`,
      `/pictures/${key}?imageView2/2/w/90/h/90/q/100`,
    ]) {
      const pic = await kit.app.inject(url)
      expect(pic.statusCode).toBe(200)
      expect(pic.headers['content-type']).toBe('image/png')
      expect(pic.headers['x-content-type-options']).toBe('nosniff')
      expect(pic.rawPayload.equals(PNG)).toBe(true)
    }
    // a key is stored once: a second upload under it is refused
    const again = await kit.app.inject({
      method: 'POST',
      url: '/qiniu/upload',
      ...form({ key, token: upToken }, { name: 'a.png', type: 'image/png', data: PNG }),
    })
    expect(again.statusCode).toBe(409)
  })

  it('hands out a fresh key each time, without an access token', async () => {
    kit = await makeKit()
    const a = (await kit.call('GET', '/shop-api/qiniu/key')).body.content.key
    const b = (await kit.call('GET', '/shop-api/qiniu/key')).body.content.key
    expect(a).not.toBe(b)
    // the upload token is for signed-in shoppers
    expect((await kit.call('GET', '/shop-api/qiniu/upToken')).body.code).toBe(-9)
  })

  // Each row gives a name, the fields to override, the file and the expected status. An empty
  // override keeps the valid key and token, so the file alone is the reason for the refusal. The
  // HTML row claims to be image/png and still gets 415, so the declared type doesn't decide. The
  // large file is 5 × 1024 × 1024 bytes plus the 36 of the JPEG sample.
  it.each<[string, Record<string, string>, { name: string; type: string; data: Buffer } | undefined, number]>([
    ['a bad token', { token: 'forged.token' }, { name: 'a.png', type: 'image/png', data: PNG }, 401],
    ['a key with a path', { key: '../escape' }, { name: 'a.png', type: 'image/png', data: PNG }, 400],
    ['a key with a slash', { key: 'a/b' }, { name: 'a.png', type: 'image/png', data: PNG }, 400],
    ['a key with dots only', { key: '..' }, { name: 'a.png', type: 'image/png', data: PNG }, 400],
    ['a page as a picture', {}, { name: 'a.png', type: 'image/png', data: Buffer.from('<html><script>alert(1)</script></html>') }, 415],
    ['an SVG', {}, { name: 'a.svg', type: 'image/svg+xml', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }, 415],
    ['no file', {}, undefined, 400],
    ['a file over 5 MB', {}, { name: 'big.jpg', type: 'image/jpeg', data: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) }, 413],
  ])('refuses %s', async (_what, override, file, status) => {
    kit = await makeKit()
    const { key, upToken } = await keyAndToken(kit)
    // The override is spread last so that it replaces the good key or token; put first, it would
    // be overwritten and the upload would succeed.
    const res = await kit.app.inject({ method: 'POST', url: '/qiniu/upload', ...form({ key, token: upToken, ...override }, file) })
    expect(res.statusCode).toBe(status)
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, message: expect.any(String) })
    // A refusal must also leave nothing to fetch, under the overridden key where the row has one
    // and otherwise under the issued key.
    expect((await kit.app.inject(`/pictures/${override.key ?? key}`)).statusCode).toBe(404)
  })

  it('refuses an expired upload token', async () => {
    // The kit gets a function that reads this variable at each call, so raising it later moves
    // time for the app already running.
    let clock = Date.UTC(2024, 0, 1)
    kit = await makeKit({ now: () => clock })
    const { key, upToken } = await keyAndToken(kit)
    // 61 minutes pass between issue and use. This shows that a token is dead by then, not the
    // exact moment at which it expires.
    clock += 61 * 60 * 1000
    const res = await kit.app.inject({
      method: 'POST',
      url: '/qiniu/upload',
      ...form({ key, token: upToken }, { name: 'a.jpg', type: 'image/jpeg', data: JPEG }),
    })
    expect(res.statusCode).toBe(401)
  })

  it('draws the demo pictures as SVG, escaping their titles', async () => {
    kit = await makeKit()
    const res = await kit.app.inject('/pictures/p1-1.svg!icon.jpg')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('<svg')
    // Both columns try to break out of the drawing: the title brings its own tag, and the colour
    // holds a quote that would close its attribute and start an onload handler.
    kit.services.ctx.db.prepare("INSERT INTO art (key, title, color) VALUES ('evil.svg', '<script>x</script>', '#fff\" onload=\"x')").run()
    const evil = (await kit.app.inject('/pictures/evil.svg')).body
    expect(evil).not.toContain('<script>')
    // Stricter than a check for escaping: an escaped quote would still leave the word onload in
    // the text, so the bad colour has to be kept out of the drawing altogether.
    expect(evil).not.toContain('onload')
    expect((await kit.app.inject('/pictures/nothing-here')).statusCode).toBe(404)
    // a shop picture with a Chinese name, asked for percent-encoded; such a name never reaches the disk
    kit.services.ctx.db.prepare("INSERT INTO art (key, title, color) VALUES ('去拼单.png', '去拼单', '#e4393c')").run()
    expect((await kit.app.inject('/pictures/' + encodeURIComponent('去拼单.png'))).body).toContain('去拼单')
    // encodeURIComponent turns the slash into %2F, so the dots reach the picture route as part of
    // one name instead of being resolved as a path beforehand.
    expect((await kit.app.inject('/pictures/' + encodeURIComponent('../去拼单.png'))).statusCode).toBe(404)
  })

  it('knows pictures by their first bytes', () => {
    expect(sniffImage(PNG)?.mime).toBe('image/png')
    expect(sniffImage(JPEG)?.mime).toBe('image/jpeg')
    expect(sniffImage(Buffer.from('GIF89a......'))?.mime).toBe('image/gif')
    // WebP is a RIFF container: four bytes of size stand between RIFF and WEBP, so the check has
    // to look past the start, at offset 8.
    expect(sniffImage(Buffer.from('RIFF\0\0\0\0WEBPVP8 '))?.mime).toBe('image/webp')
    expect(sniffImage(Buffer.from('%PDF-1.4'))).toBeUndefined()
  })

  it('takes an upload under a key whose earlier write was cut short, and clears such leftovers at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'uploads-'))
    try {
      // Both kits get the same database and folder, which makes the second one a restart of the
      // first.
      const opts = { dbPath: join(dir, 'shop.db'), dataDir: dir }
      kit = await makeKit(opts)
      const { key, upToken } = await keyAndToken(kit)
      // The first kit is closed before the leftovers are planted, so that only the start of the
      // second one can clear them.
      await kit.services.close()
      // what a crash in the middle of a write leaves: part of the file under its key, no record
      mkdirSync(join(dir, 'uploads'), { recursive: true })
      // Ten of the 40 bytes, under the final name. No row in the database vouches for the file, so
      // the next start has to remove it, or the key would stay taken.
      writeFileSync(join(dir, 'uploads', key), PNG.subarray(0, 10))
      mkdirSync(join(dir, 'uploads', '.partial'), { recursive: true })
      writeFileSync(join(dir, 'uploads', '.partial', key + '.1f2e3d'), PNG.subarray(0, 20))
      kit = await makeKit(opts)
      expect(existsSync(join(dir, 'uploads', key))).toBe(false)
      expect(readdirSync(join(dir, 'uploads', '.partial'))).toEqual([])
      // The key and token come from before the restart, so this also requires that an upload token
      // outlives the app that issued it.
      const res = await kit.app.inject({
        method: 'POST',
        url: '/qiniu/upload',
        ...form({ key, token: upToken }, { name: 'a.png', type: 'image/png', data: PNG }),
      })
      expect([res.statusCode, JSON.parse(res.body).key]).toEqual([200, key])
      expect((await kit.app.inject(`/pictures/${key}`)).rawPayload.equals(PNG)).toBe(true)
      // only finished pictures stay in the folder
      expect(readdirSync(join(dir, 'uploads')).sort()).toEqual(['.partial', key])
      expect(readdirSync(join(dir, 'uploads', '.partial'))).toEqual([])
    } finally {
      // Closed here and not left to afterEach, which runs only after this block has already
      // deleted the folder holding the open database.
      await kit?.services.close()
      kit = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('renditions sized for their slot', () => {
  // Columns are name, query and wanted result. Mode 2 fits the picture inside the box; mode 1
  // fills it by cropping, but only when both sides are given, so w/90 alone becomes 'inside' with
  // a 0 for the height in its id. A width of 99999 is capped at 2000 and a quality of 0 becomes
  // 75, and the id carries these adjusted values. Without a usable size the answer is undefined,
  // meaning no rendition is asked for.
  it.each([
    ['p.jpg!big.jpg', '', { id: 'big', width: 750, fit: 'inside' }],
    ['p.jpg!icon.jpg', '', { id: 'icon', width: 200, height: 200, fit: 'inside' }],
    ['p.jpg', 'imageView2/2/w/90/h/90/q/100', { id: 'v2-90x90-q100', width: 90, height: 90, fit: 'inside', quality: 100 }],
    ['p.jpg', 'imageView2/1/w/90/h/60', { id: 'v1-90x60-q75', width: 90, height: 60, fit: 'cover', quality: 75 }],
    ['p.jpg', 'imageView2/1/w/90', { id: 'v1-90x0-q75', width: 90, fit: 'inside' }],
    ['p.jpg', 'imageView2/2/w/99999/h/3/q/0', { id: 'v2-2000x3-q75', width: 2000, height: 3 }],
    ['p.jpg', '', undefined],
    ['p.jpg', 'imageView2/2', undefined],
    ['p.jpg', 'imageView2/2/w/../h/90', undefined],
    ['p.jpg', 'x=1', undefined],
  ])('%s?%s asks for %j', (name, query, want) => {
    const r = renditionOf(name, query)
    // toMatchObject checks just the fields a row names, so the 2000x3 row says nothing about fit
    // or quality.
    if (want === undefined) expect(r).toBeUndefined()
    else expect(r).toMatchObject(want)
  })

  /** a picture with detail in it, as a shop uploads */
  const photo = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .jpeg({ quality: 90 })
      .toBuffer()

  // Stores the picture and returns its key. The status is checked here, so a failed upload shows
  // up as such and not as a puzzling 404 later.
  async function upload(k: Kit, data: Buffer) {
    const { key, upToken } = await keyAndToken(k)
    const res = await k.app.inject({
      method: 'POST',
      url: '/qiniu/upload',
      ...form({ key, token: upToken }, { name: 'a.jpg', type: 'image/jpeg', data }),
    })
    expect(res.statusCode).toBe(200)
    return key
  }

  it('makes each rendition at its size once, WebP for a browser that takes it, and keeps it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'renditions-'))
    try {
      kit = await makeKit({ dbPath: join(dir, 'shop.db'), dataDir: dir })
      const original = await photo(1200, 800)
      const key = await upload(kit, original)
      const webp = { accept: 'image/avif,image/webp,*/*' }
      // Sizes follow from the 1200x800 original. At 750 wide the height is 800 × 750 / 1200 = 500;
      // in the 200 box it is 133.3, rounded to 133; in the 90 box mode 2 gives 90x60, while mode 1
      // crops to the full 90x90.
      const cases: Array<[string, Record<string, string>, string, number, number]> = [
        [`/pictures/${key}!big.jpg`, webp, 'image/webp', 750, 500],
        [`/pictures/${key}!big.jpg`, {}, 'image/jpeg', 750, 500],
        [`/pictures/${key}!icon.jpg`, webp, 'image/webp', 200, 133],
        [`/pictures/${key}?imageView2/2/w/90/h/90/q/100`, {}, 'image/jpeg', 90, 60],
        [`/pictures2/${key}?imageView2/1/w/90/h/90/q/100`, {}, 'image/jpeg', 90, 90],
      ]
      for (const [url, headers, type, width, height] of cases) {
        const res = await kit.app.inject({ url, headers })
        // Vary has to be there on the JPEG answers as well: one address has two forms, and a
        // shared cache without it could hand WebP to a browser that never asked for it.
        expect([res.statusCode, res.headers['content-type'], res.headers.vary]).toEqual([200, type, 'Accept'])
        const meta = await sharp(res.rawPayload).metadata()
        expect([meta.width, meta.height]).toEqual([width, height])
        // Holds because the source is full of noise and therefore large; a flat picture compresses
        // so well that the comparison would mean little.
        expect(res.rawPayload.length).toBeLessThan(original.length)
      }
      // the picture itself stays as it was uploaded
      expect((await kit.app.inject(`/pictures/${key}`)).rawPayload.equals(original)).toBe(true)
      // kept: a restarted store answers from the kept file
      expect(readdirSync(join(dir, 'renditions')).filter((f) => f.endsWith('.big.webp'))).toHaveLength(1)
      const kept = (await kit.app.inject({ url: `/pictures/${key}!big.jpg`, headers: webp })).rawPayload
      await kit.services.close()
      kit = await makeKit({ dbPath: join(dir, 'shop.db'), dataDir: dir })
      expect((await kit.app.inject({ url: `/pictures/${key}!big.jpg`, headers: webp })).rawPayload.equals(kept)).toBe(true)
    } finally {
      await kit?.services.close()
      kit = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('never enlarges a small picture', async () => {
    kit = await makeKit()
    const key = await upload(kit, await photo(120, 80))
    // The big rendition is 750 wide, yet a 120 wide picture must come back at its own size.
    const meta = await sharp((await kit.app.inject(`/pictures/${key}!big.jpg`)).rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([120, 80])
  })

  it('a photograph in the photos folder stands in for a drawn picture, with the same renditions', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'photos-'))
    try {
      kit = await makeKit({ dbPath: join(dir, 'shop.db'), dataDir: dir })
      // Asked for before the photograph exists. The same running kit must then notice the new
      // file, so the drawn answer may not be remembered for good.
      expect((await kit.app.inject('/pictures/p1-1.svg')).headers['content-type']).toContain('image/svg+xml')
      const picture = await photo(750, 750)
      mkdirSync(join(dir, 'photos'))
      // The name ends in .svg but the content is JPEG, and image/jpeg is expected below: the type
      // must follow the bytes and not the name.
      writeFileSync(join(dir, 'photos', 'p1-1.svg'), picture)
      const res = await kit.app.inject('/pictures/p1-1.svg')
      expect([res.headers['content-type'], res.rawPayload.equals(picture)]).toEqual(['image/jpeg', true])
      const icon = await kit.app.inject('/pictures/p1-1.svg!icon.jpg')
      expect((await sharp(icon.rawPayload).metadata()).width).toBe(200)
      // a name that is no key is never looked for on the disk
      expect((await kit.app.inject('/pictures/' + encodeURIComponent('../photos/p1-1.svg'))).statusCode).toBe(404)
    } finally {
      await kit?.services.close()
      kit = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('what one shopper may upload', () => {
  /** a shopper's uploads: each with a fresh key, under one upload token */
  async function uploader(k: Kit, mobile: string) {
    // Signs in once and returns a function that uploads on each call. The keys are fetched without
    // the access token, so the upload token is what ties an upload to its shopper and allowance.
    const { token } = await k.signIn(mobile)
    const upToken = (await k.call('GET', '/shop-api/qiniu/upToken', { token })).body.content.upToken as string
    return async (data: Buffer = PNG) => {
      const key = (await k.call('GET', '/shop-api/qiniu/key')).body.content.key as string
      const res = await k.app.inject({
        method: 'POST',
        url: '/qiniu/upload',
        ...form({ key, token: upToken }, { name: 'a.png', type: 'image/png', data }),
      })
      return { status: res.statusCode, body: JSON.parse(res.body), key }
    }
  }
  // Counts the rows of all shoppers together. It reads kit when called, so a test must have made
  // its kit first.
  const stored = () => (kit!.services.ctx.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n
  const TOO_MANY = { code: 0, message: '上传太频繁，请稍后再试' }

  it('takes 40 pictures an hour by default, and the 41st is refused', async () => {
    kit = await makeKit()
    const upload = await uploader(kit, '13599990001')
    for (let i = 0; i < 40; i++) expect((await upload()).status).toBe(200)
    const refused = await upload()
    expect([refused.status, refused.body]).toEqual([429, expect.objectContaining(TOO_MANY)])
    expect((await kit.app.inject(`/pictures/${refused.key}`)).statusCode).toBe(404)
    // The refused picture must leave no row behind either.
    expect(stored()).toBe(40)
  })

  it('counts pictures and bytes per shopper in the window, and gives them back as it passes', async () => {
    let clock = Date.UTC(2027, 0, 1)
    // The allowance is 3 pictures or 5 × 40 = 200 bytes in ten minutes, whichever runs out first.
    // The clock stands still until it is moved, so the uploads before that fall into one window.
    kit = await makeKit({ now: () => clock, uploadsPerShopper: 3, uploadBytesPerShopper: 5 * PNG.length, uploadWindowMs: 10 * 60 * 1000 })
    const one = await uploader(kit, '13599990002')
    const other = await uploader(kit, '13599990003')
    for (let i = 0; i < 3; i++) expect((await one()).status).toBe(200)
    // Three pictures make 120 bytes and a fourth would make 160, still under 200, so it is the
    // count that refuses this one.
    expect((await one()).body).toMatchObject(TOO_MANY)
    // another shopper has an allowance of their own; bytes count as well as pictures
    expect((await other(Buffer.concat([PNG, PNG, PNG]))).status).toBe(200)
    // Here the bytes refuse: 120 are used and 120 more would make 240, although this is only the
    // second picture.
    expect((await other(Buffer.concat([PNG, PNG, PNG]))).body).toMatchObject(TOO_MANY)
    // 120 + 40 = 160 fits, which also shows that the refused upload wasn't charged to the shopper.
    expect((await other()).status).toBe(200)
    clock += 10 * 60 * 1000 + 1
    expect((await one()).status).toBe(200)
    // Three and one from the first shopper, two from the second; rows outlast the window, which
    // limits new uploads only.
    expect(stored()).toBe(6)
  })

  it('refuses uploads that would leave less free space than the reserve, and the other writes go on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'uploads-'))
    try {
      // The reserve is one gibibyte above what is free right now, so even an empty disk quota for
      // the upload can't satisfy it, and space freed meanwhile by other programs is unlikely to
      // tip the result.
      kit = await makeKit({ dbPath: join(dir, 'shop.db'), dataDir: dir, uploadDiskReserveBytes: freeBytes(dir) + 1024 ** 3 })
      const upload = await uploader(kit, '13599990004')
      const refused = await upload()
      expect([refused.status, refused.body]).toEqual([507, expect.objectContaining({ code: 0, message: '图片存储空间不足，暂时无法上传' })])
      // No row, no finished file and no partial one: the refusal must not cost any of the space it
      // protects.
      expect([stored(), readdirSync(join(dir, 'uploads')).sort(), readdirSync(join(dir, 'uploads', '.partial'))]).toEqual([
        0,
        ['.partial'],
        [],
      ])
      // orders and codes still find their room
      const code = await kit.call('POST', '/account/api/captcha', { body: { mobile: '13599990005' } })
      expect(code.body.code).toBe(1)
    } finally {
      await kit?.services.close()
      kit = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('demo pictures', () => {
  /** the title lines and their font size, read back from the drawn picture */
  function titleOf(svg: string) {
    // Finds title lines by their bold weight and depends on font-weight following font-size
    // directly; reordering the attributes in the drawing would leave this with no matches.
    const texts = [...svg.matchAll(/<text [^>]*font-size="(\d+)" font-weight="bold"[^>]*>([^<]*)<\/text>/g)]
    // Only &amp; is turned back, so a sample title with other escaped characters wouldn't compare
    // equal. The size is taken from the first line, and is NaN if nothing matched.
    return { lines: texts.map((m) => m[2].replace(/&amp;/g, '&')), size: Number(texts[0]?.[1]) }
  }

  it.each([
    ['鲜果季 · 满99包邮', 750, 360],
    ['新人专享 8元无门槛券', 750, 200],
    ['品质生活 岚栗优选', 750, 300],
    ['限时秒杀 每日10点', 750, 360],
    ['拼团专区', 360, 480],
    ['日本进口 玻尿酸化妆水 200ml', 750, 750],
    ['304不锈钢保温杯 500ml', 360, 360],
  ])('%s on %ix%i shows its whole title within the picture', (title, width, height) => {
    const { lines, size } = titleOf(drawPicture({ title, subtitle: '产地直发 新鲜到家', color: '#4caf50', width, height }))
    // Whitespace is removed on both sides because a title may be wrapped at a space or in the
    // middle of a run of Chinese characters.
    expect(lines.join(' ').replace(/\s+/g, '')).toBe(title.replace(/\s+/g, ''))
    expect(lines.join('')).not.toContain('…')
    // The width in em times the font size gives pixels; on a 360 wide picture a line may take up
    // to 324.
    for (const line of lines) expect(textWidthEm(line) * size).toBeLessThanOrEqual(width * 0.9)
    // Keeps the drawing from fitting a long title by shrinking it without limit: on 750x200 the
    // floor is 10, on 750x750 it is 37.5.
    expect(size).toBeGreaterThanOrEqual(Math.min(width, height) * 0.05)
  })

  it('an avatar initial fills half the picture', () => {
    expect(titleOf(drawPicture({ title: '岚', subtitle: '', color: '#70c9e6', width: 120, height: 120 }))).toEqual({
      lines: ['岚'],
      size: 60,
    })
  })
})
