import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import {
  entryScreenChunk,
  fromComponentFolders,
  inlinePageIcon,
  precompress,
  preloadShopToken,
  svgDataUrl,
  vantIconFontFile,
} from './fastStart'

let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

type Hook = (this: unknown, ...args: unknown[]) => unknown
const callWith = (self: unknown, hook: unknown, ...args: unknown[]) =>
  (typeof hook === 'function' ? hook : (hook as { handler: Hook }).handler).call(self, ...args)
const call = (hook: unknown, ...args: unknown[]) => callWith({}, hook, ...args)

describe('build steps: the icon font and the compressed copies', () => {
  it("moves the icon font out of the kit's CSS into a font file shown with swap", () => {
    dir = mkdtempSync(join(tmpdir(), 'font-'))
    const font = Buffer.from('wOF2 font bytes')
    const css = `.van-icon{font:14px/1 vant-icon}@font-face{font-weight:400;font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(data:font/woff;charset=utf-8;base64,AAAA) format("woff"),url(https://cdn.example.com/v.ttf) format("truetype")}.van-icon-cart:before{content:"\\e600"}`
    const id = join(dir, 'node_modules', 'vant', 'es', 'icon', 'index.css')
    const out = call(vantIconFontFile(join(dir, 'cache')).transform, css, id) as { code: string }
    expect(out.code).not.toMatch(/base64|cdn\.example|woff"\)/)
    expect(out.code).toContain('src:url("../../../../cache/vant-icon.woff2") format("woff2")')
    expect(out.code).toContain('font-display:swap')
    expect(out.code).toContain('.van-icon-cart:before')
    expect(readFileSync(join(dir, 'cache', 'vant-icon.woff2'))).toEqual(font)
    // other style sheets are left alone
    expect(
      call(vantIconFontFile(join(dir, 'cache')).transform, css, join(dir, 'node_modules', 'vant', 'es', 'button', 'index.css')),
    ).toBeNull()
  })

  it.each([
    ['VanButton', 'vant/es/button'],
    ['VanSwipeItem', 'vant/es/swipe-item'],
    ['showDialog', 'vant/es/dialog'],
  ])("imports %s from the kit's folder %s", async (name, from) => {
    const { VantResolver } = await import('@vant/auto-import-resolver')
    const r = (await fromComponentFolders(VantResolver()).resolve(name)) as { from: string; name: string }
    expect(r.from).toBe(from)
    expect(r.name).toBe(name.replace(/^Van/, ''))
  })

  it('writes brotli and gzip copies that decode to the file, and none for a tiny or binary one', () => {
    dir = mkdtempSync(join(tmpdir(), 'dist-'))
    mkdirSync(join(dir, 'assets'))
    const js = 'export const a = "岚栗优选";\n'.repeat(200)
    writeFileSync(join(dir, 'assets', 'index-1.js'), js)
    writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{b:c}')
    writeFileSync(join(dir, 'assets', 'font.woff2'), Buffer.alloc(4096, 7))
    const plugin = precompress()
    call(plugin.configResolved, { root: dir, build: { outDir: '.' } })
    call(plugin.closeBundle)
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-1.js.br'))).toString()).toBe(js)
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-1.js.gz'))).toString()).toBe(js)
    expect(readFileSync(join(dir, 'assets', 'index-1.js.br')).length).toBeLessThan(
      readFileSync(join(dir, 'assets', 'index-1.js.gz')).length,
    )
    expect(existsSync(join(dir, 'assets', 'tiny.css.br'))).toBe(false)
    expect(existsSync(join(dir, 'assets', 'font.woff2.gz'))).toBe(false)
  })
})

describe('build steps: the chunks of the entry', () => {
  it("puts the entry screen and what only it imports into one chunk, not the entry's own modules", () => {
    const graph: Record<string, string[]> = {
      '/app/index.html': ['/app/src/main.ts'],
      '/app/src/main.ts': ['/vue.js', '/app/src/host/ui.ts'],
      '/app/src/pages/home/index.vue?vue&type=style&index=0&lang.css': [],
      '/app/src/pages/home/index.vue': [
        '/app/src/pages/home/home.ts',
        '/app/src/pages/home/index.vue?vue&type=style&index=0&lang.css',
        '/vue.js',
      ],
      '/app/src/pages/home/home.ts': ['/app/src/host/ui.ts', '/kit/swipe.js'],
      '/app/src/pages/cart/index.vue': ['/kit/stepper.js'],
    }
    const { plugin, group } = entryScreenChunk('/src/pages/home/index.vue', 'home')
    const ctx = {
      getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
      getModuleInfo: (id: string) => (graph[id] ? { importedIds: graph[id], isEntry: id.endsWith('.html') } : null),
    }
    expect(group.test('/app/src/pages/home/home.ts')).toBe(false) // nothing before the graph is known
    callWith(ctx, plugin.buildEnd)
    const inChunk = Object.keys(graph)
      .concat('/kit/swipe.js', '/vue.js')
      .filter((id) => group.test(id))
    expect(inChunk.sort()).toEqual([
      '/app/src/pages/home/home.ts',
      '/app/src/pages/home/index.vue',
      '/app/src/pages/home/index.vue?vue&type=style&index=0&lang.css',
      '/kit/swipe.js',
    ])
  })

  it('also takes the named small modules the screen reaches, even when the entry reaches them on paper', () => {
    const graph: Record<string, string[]> = {
      '/app/index.html': ['/app/src/main.ts'],
      '/app/src/main.ts': ['/kit/index.js'],
      '/kit/index.js': ['/kit/utils/constant.js', '/kit/utils/basic.js'],
      '/app/src/pages/home/index.vue': ['/kit/utils/constant.js', '/kit/utils/basic.js'],
      '/app/src/pages/cart/index.vue': ['/kit/utils/interceptor.js'],
    }
    const { plugin, group } = entryScreenChunk('/src/pages/home/index.vue', 'home', /\/kit\/utils\/(constant|interceptor)\.js$/)
    callWith(
      {
        getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
        getModuleInfo: (id: string) => (graph[id] ? { importedIds: graph[id], isEntry: id.endsWith('.html') } : null),
      },
      plugin.buildEnd,
    )
    // named and reached by the screen: taken; not named, or not reached by the screen: left alone
    expect(
      ['/kit/utils/constant.js', '/kit/utils/basic.js', '/kit/utils/interceptor.js', '/kit/index.js'].filter((id) => group.test(id)),
    ).toEqual(['/kit/utils/constant.js'])
  })

  it("gathers what the entry's code reaches into Vue's chunk and one launch chunk, leaving the entry's own modules", () => {
    const graph: Record<string, string[]> = {
      '/app/index.html': ['/app/src/main.ts'],
      '/app/src/main.ts': ['/app/node_modules/@vue/runtime-dom/index.js', '/app/src/PageView.vue'],
      '/app/node_modules/@vue/runtime-dom/index.js': [],
      '/app/src/PageView.vue': ['/kit/button.js'],
      '/kit/button.js': [],
      '/app/src/pages/home/index.vue': ['/kit/button.js', '/kit/swipe.js'],
    }
    const { plugin, groups } = entryScreenChunk('/src/pages/home/index.vue', 'home')
    callWith(
      {
        getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
        getModuleInfo: (id: string) => (graph[id] ? { importedIds: graph[id], isEntry: id.endsWith('.html') } : null),
      },
      plugin.buildEnd,
    )
    const chunkOf = (id: string) => groups.filter((g) => g.test(id)).sort((a, b) => b.priority - a.priority)[0]?.name
    expect(Object.fromEntries([...Object.keys(graph), '/kit/swipe.js'].map((id) => [id, chunkOf(id)]))).toEqual({
      '/app/index.html': undefined,
      '/app/src/main.ts': undefined,
      '/app/node_modules/@vue/runtime-dom/index.js': 'vue',
      '/app/src/PageView.vue': 'launch',
      '/kit/button.js': 'launch',
      '/app/src/pages/home/index.vue': 'home',
      '/kit/swipe.js': 'home',
    })
  })
})

describe('build steps: the page icon', () => {
  it('writes the page icon into the page as a data URL that decodes to the drawing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-'))
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">\n<rect width="10" height="10" fill="#70c9e6"/>\n</svg>\n'
    writeFileSync(join(dir, 'favicon.svg'), svg)
    const html = call(
      inlinePageIcon(join(dir, 'favicon.svg')).transformIndexHtml,
      '<link rel="icon" href="./favicon.svg" /><img src="./favicon.svg" />',
    ) as string
    rmSync(dir, { recursive: true, force: true })
    const urls = [...html.matchAll(/(?:href|src)="([^"]*)"/g)].map((m) => m[1])
    expect(urls).toEqual([svgDataUrl(svg), svgDataUrl(svg)])
    expect(urls[0]).toMatch(/^data:image\/svg\+xml,[^"#<>]*$/)
    expect(decodeURIComponent(urls[0].slice('data:image/svg+xml,'.length))).toBe(
      svg.trim().replace(/\s+/g, ' ').replace(/"/g, "'").replace(/> </g, '><'),
    )
  })

  it.each([
    [undefined, '/account/shop/token'],
    ['https://account.example.cn/api/', 'https://account.example.cn/api/shop/token'],
  ])('the page asks for the shop token of the account service %s at %s', (base, href) => {
    const plugin = preloadShopToken('/account')
    call(plugin.configResolved, { env: base ? { VITE_BASE_URL: base } : {} })
    expect(call(plugin.transformIndexHtml, '<html></html>')).toEqual([
      { tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href }, injectTo: 'head' },
    ])
  })
})
