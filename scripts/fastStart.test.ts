/*
 * Drives the build plugins and helpers of ./fastStart by hand, with no bundler: hooks are taken
 * off the plugin objects and fed small module graphs, a made-up bundle or files in a temporary
 * folder, and what they return or write is compared. Order within a test matters, because an
 * earlier hook leaves state that a later one reads: configResolved before closeBundle, buildEnd
 * before a group is asked about a module, generateBundle before transformIndexHtml. The chunk
 * tests describe a build as a map from module id to its static imports. The font and compression
 * tests share one folder variable, which is emptied after each test.
 */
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
  inlineLaunchStyles,
  rebaseCssUrls,
  ICON_FONT_MODULE,
  ICON_FONT_READY_CLASS,
} from './fastStart'

/**
 * Set by the tests that write files here and undefined in the others. The page icon test declares
 * its own variable of this name and removes its folder itself.
 */
let dir: string | undefined
// Runs after a failing test too, so a failed expectation leaves no folder behind. Resetting the
// variable keeps a later test without a folder from removing the old path again.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

type Hook = (this: unknown, ...args: unknown[]) => unknown
/**
 * A plugin hook may be a plain function or an object with a handler, and both forms are accepted.
 * The first argument becomes the hook's `this`, which is how buildEnd gets getModuleIds,
 * getModuleInfo and error. The result is not awaited, so an async hook would hand back a promise.
 */
const callWith = (self: unknown, hook: unknown, ...args: unknown[]) =>
  (typeof hook === 'function' ? hook : (hook as { handler: Hook }).handler).call(self, ...args)
/**
 * For hooks that need nothing from the bundler: their `this` is an empty object, so calling a
 * context method such as this.error in one would throw a TypeError.
 */
const call = (hook: unknown, ...args: unknown[]) => callWith({}, hook, ...args)

describe('build steps: the icon font and the compressed copies', () => {
  it("moves the icon font out of the kit's CSS into a font file the app names and asks for itself", () => {
    dir = mkdtempSync(join(tmpdir(), 'font-'))
    // Not a real font. The bytes are only compared, so a short text is enough to show that the
    // base64 was decoded unchanged.
    const font = Buffer.from('wOF2 font bytes')
    // The face lists three sources, and only the first holds the bytes expected in the file: AAAA
    // decodes to three zero bytes and the last is remote. Taking the wrong source would therefore
    // fail the comparison.
    const css = `.van-icon{font:14px/1 vant-icon}@font-face{font-weight:400;font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(data:font/woff;charset=utf-8;base64,AAAA) format("woff"),url(https://cdn.example.com/v.ttf) format("truetype")}.van-icon-cart:before{content:"\\e600"}`
    // Only a path for transform to match; no file is written there. The sheet read from disk is
    // icon.css, which the plugin finds through the function passed as its second argument.
    const id = join(dir, 'node_modules', 'vant', 'es', 'icon', 'index.css')
    writeFileSync(join(dir, 'icon.css'), css)
    const plugin = vantIconFontFile(join(dir, 'cache'), () => join(dir!, 'icon.css'))
    // The cache folder does not exist yet, so this step has to create it as well as write the
    // font.
    call(plugin.buildStart)
    expect(readFileSync(join(dir, 'cache', 'vant-icon.woff2'))).toEqual(font)

    // the style sheet keeps no face (nothing asks for the font by drawing an icon) and hides the
    // glyphs, one em wide, until the page's root says the font is there
    const out = (call(plugin.transform, css, id) as { code: string }).code
    // Covers the fallbacks too: one source left behind would keep font bytes in the style sheet or
    // send the browser to the other host.
    expect(out).not.toMatch(/@font-face|base64|cdn\.example/)
    expect(out).toContain('.van-icon-cart:before')
    expect(out).toContain('.van-icon:before{min-width:1em;color:transparent}')
    // One class more than the hiding rule, so this selector wins by specificity whichever of the
    // two comes first. The 1em minimum width holds the glyph's place meanwhile.
    expect(out).toContain(`.${ICON_FONT_READY_CLASS} .van-icon:before{color:inherit}`)
    // the app's module names the file
    const resolved = call(plugin.resolveId, ICON_FONT_MODULE) as string
    // load is given the id that resolveId returned, not the name the app imports, as a bundler
    // would do it.
    const code = call(plugin.load, resolved) as string
    // The path is written with forward slashes, so a Windows path does not put backslashes into
    // the import. The ?url suffix makes Vite answer with the file's address rather than its
    // content.
    expect(code).toContain(JSON.stringify(join(dir, 'cache', 'vant-icon.woff2').split('\\').join('/') + '?url'))
    expect(code).toContain(`readyClass = ${JSON.stringify(ICON_FONT_READY_CLASS)}`)
    // other style sheets and modules are left alone
    expect(call(plugin.transform, css, join(dir, 'node_modules', 'vant', 'es', 'button', 'index.css'))).toBeNull()
    // Null passes the request on to the next resolver, so ordinary imports are not caught.
    expect(call(plugin.resolveId, 'vue')).toBeNull()
  })

  it.each([
    ['VanButton', 'vant/es/button'],
    ['VanSwipeItem', 'vant/es/swipe-item'],
    ['showDialog', 'vant/es/dialog'],
  ])("imports %s from the kit's folder %s", async (name, from) => {
    const { VantResolver } = await import('@vant/auto-import-resolver')
    const r = (await fromComponentFolders(VantResolver()).resolve(name)) as { from: string; name: string }
    expect(r.from).toBe(from)
    // Only a leading Van is dropped: VanSwipeItem is imported as SwipeItem, while showDialog keeps
    // its name although it comes from the dialog folder.
    expect(r.name).toBe(name.replace(/^Van/, ''))
  })

  it('writes brotli and gzip copies that decode to the file, and none for a tiny or binary one', () => {
    dir = mkdtempSync(join(tmpdir(), 'dist-'))
    mkdirSync(join(dir, 'assets'))
    // Long and repetitive, so it is worth compressing; the Chinese text shows that multi-byte
    // characters survive the round trip.
    const js = 'export const a = "岚栗优选";\n'.repeat(200)
    writeFileSync(join(dir, 'assets', 'index-1.js'), js)
    writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{b:c}')
    // 4096 equal bytes would shrink to almost nothing, so a missing copy shows that the file type
    // decided, not the size or the gain.
    writeFileSync(join(dir, 'assets', 'font.woff2'), Buffer.alloc(4096, 7))
    const plugin = precompress()
    // The output folder is resolved against the root, so '.' makes the temporary folder itself the
    // build output. closeBundle needs this first to know where to look.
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
    // Nothing here imports the pages, as a static graph does not show dynamic imports. /vue.js and
    // host/ui.ts are reached from both the entry and the home page, so they stay out of the home
    // chunk; home.ts and /kit/swipe.js are reached from the home page alone, so they go in.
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
      // Modules that appear only as imports, such as /vue.js, have no key and give null, so the
      // walk must cope with a module it can learn nothing about.
      getModuleInfo: (id: string) => (graph[id] ? { importedIds: graph[id], isEntry: id.endsWith('.html') } : null),
    }
    expect(group.test('/app/src/pages/home/home.ts')).toBe(false) // nothing before the graph is known
    callWith(ctx, plugin.buildEnd)
    // The two added ids are imported but are not keys of the graph, so they would otherwise go
    // untested.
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
    // The pattern lifts the rule that what the entry reaches stays out, but only for modules the
    // screen reaches as well. constant.js meets both conditions, basic.js is not named, and
    // interceptor.js is named but reached only from the cart.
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
})

describe('build steps: the launch chunks of a first script and the styles in the page', () => {
  // Runs buildEnd over a graph, then returns a function that maps module ids to the name of the
  // chunk each would land in.
  const buildWith = (graph: Record<string, string[]>, chunk: ReturnType<typeof entryScreenChunk>) => {
    callWith(
      {
        getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
        getModuleInfo: (id: string) => (graph[id] ? { importedIds: graph[id], isEntry: id.endsWith('.html') } : null),
      },
      chunk.plugin.buildEnd,
    )
    // Several groups may claim one module, and the highest priority wins; undefined means that no
    // group claims it. Sorting works on the filtered copy, so chunk.groups keeps its order.
    const chunkOf = (id: string) => chunk.groups.filter((g) => g.test(id)).sort((a, b) => b.priority - a.priority)[0]?.name
    return (ids: string[]) => Object.fromEntries(ids.map((id) => [id, chunkOf(id)]))
  }
  // Vue's packages as a chain: runtime-dom imports runtime-core, which imports reactivity, and
  // both of the last two import shared. The graphs below spread it in.
  const vue = {
    '/app/node_modules/@vue/runtime-dom/index.js': ['/app/node_modules/@vue/runtime-core/index.js'],
    '/app/node_modules/@vue/runtime-core/index.js': [
      '/app/node_modules/@vue/reactivity/index.js',
      '/app/node_modules/@vue/shared/index.js',
    ],
    '/app/node_modules/@vue/reactivity/index.js': ['/app/node_modules/@vue/shared/index.js'],
    '/app/node_modules/@vue/shared/index.js': [],
  }

  it("gathers what the entry's code reaches into Vue's two chunks and one launch chunk, leaving the entry's own modules", () => {
    const graph: Record<string, string[]> = {
      '/app/index.html': ['/app/src/main.ts'],
      '/app/src/main.ts': ['/app/node_modules/@vue/runtime-dom/index.js', '/app/src/PageView.vue'],
      ...vue,
      '/app/src/PageView.vue': ['/app/node_modules/vant/es/button/index.mjs'],
      '/app/node_modules/vant/es/button/index.mjs': [],
      '/app/src/pages/home/index.vue': ['/app/node_modules/vant/es/button/index.mjs', '/app/node_modules/vant/es/swipe/index.mjs'],
      '/app/src/pages/cart/index.vue': ['/app/node_modules/vant/es/stepper/index.mjs'],
    }
    // With no launch module named, the launch is what the page's entry reaches. The button is used
    // by both PageView and the home page and goes to the launch; the swipe is used by the home
    // page alone and goes to home.
    const placed = buildWith(graph, entryScreenChunk('/src/pages/home/index.vue', 'home'))
    expect(
      placed([...Object.keys(graph), '/app/node_modules/vant/es/swipe/index.mjs', '/app/node_modules/vant/es/stepper/index.mjs']),
    ).toEqual({
      '/app/index.html': undefined,
      '/app/src/main.ts': undefined,
      // the renderer's core alone; its reactivity (which imports nothing of the rest) beside it;
      // its DOM part, which imports the core, with the launch's code
      '/app/node_modules/@vue/runtime-dom/index.js': 'launch',
      '/app/node_modules/@vue/runtime-core/index.js': 'vue',
      '/app/node_modules/@vue/reactivity/index.js': 'vue-reactivity',
      '/app/node_modules/@vue/shared/index.js': 'vue-reactivity',
      '/app/src/PageView.vue': 'launch',
      '/app/node_modules/vant/es/button/index.mjs': 'launch',
      '/app/src/pages/home/index.vue': 'home',
      '/app/node_modules/vant/es/swipe/index.mjs': 'home',
      // the kit's parts only later screens use: one chunk for them
      '/app/src/pages/cart/index.vue': undefined,
      '/app/node_modules/vant/es/stepper/index.mjs': 'kit',
    })
  })

  it('with a small first script as the entry, keeps what it imports with it and makes the app it loads the launch', () => {
    // the first script loads the app with a dynamic import, which the static graph does not show
    const graph: Record<string, string[]> = {
      '/app/index.html': ['/app/src/boot.ts'],
      '/app/src/boot.ts': ['/app/src/config.ts', '/app/src/routes.ts'],
      '/app/src/config.ts': [],
      '/app/src/routes.ts': ['/app/src/config.ts'],
      '/app/src/main.ts': ['/app/node_modules/@vue/runtime-dom/index.js', '/app/src/config.ts', '/app/src/App.vue'],
      ...vue,
      '/app/src/App.vue': ['/app/src/routes.ts'],
      '/app/src/pages/home/index.vue': ['/app/src/config.ts', '/app/node_modules/vant/es/swipe/index.mjs'],
    }
    // The fourth argument names the app's module by the end of its path. config.ts and routes.ts
    // are imported by the first script as well as by the app, and they stay with the first script:
    // moving them to the launch would make it wait for that chunk.
    const placed = buildWith(graph, entryScreenChunk('/src/pages/home/index.vue', 'home', undefined, '/src/main.ts'))
    expect(placed(Object.keys(graph).filter((id) => !id.includes('@vue')))).toEqual({
      '/app/index.html': undefined,
      '/app/src/boot.ts': undefined,
      '/app/src/config.ts': undefined,
      '/app/src/routes.ts': undefined,
      '/app/src/main.ts': 'launch',
      '/app/src/App.vue': 'launch',
      '/app/src/pages/home/index.vue': 'home',
    })
  })
  it('refuses a first script that reaches the framework, which would make it wait for the app', () => {
    // The framework is three imports below the first script's own (boot, routes, addressBar,
    // reactivity), so looking only at direct imports would miss it.
    const graph: Record<string, string[]> = {
      '/app/index.html': ['/app/src/boot.ts'],
      '/app/src/boot.ts': ['/app/src/routes.ts'],
      '/app/src/routes.ts': ['/app/src/host/addressBar.ts'],
      '/app/src/host/addressBar.ts': ['/app/node_modules/@vue/reactivity/index.js'],
      '/app/node_modules/@vue/reactivity/index.js': [],
      '/app/src/main.ts': [],
    }
    const chunk = entryScreenChunk('/src/pages/home/index.vue', 'home', undefined, '/src/main.ts')
    const ctx = {
      getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
      getModuleInfo: (id: string) => (graph[id] ? { importedIds: graph[id], isEntry: id.endsWith('.html') } : null),
      // Throws because a bundler's error method never returns; a stub that returned would let the
      // hook carry on past the refusal.
      error: (message: string) => {
        throw new Error(message)
      },
    }
    expect(() => callWith(ctx, chunk.plugin.buildEnd)).toThrow(/first script reaches .*@vue\/reactivity/)
  })
})

describe('build steps: the styles written into the page', () => {
  it.each([
    ['url(./vant-icon-1.woff2)', 'url(./assets/vant-icon-1.woff2)'],
    ['url("../static/a.png")', 'url("./static/a.png")'],
    ["url('x/y.png')", "url('./assets/x/y.png')"],
    ['url(data:image/png;base64,AAAA)', 'url(data:image/png;base64,AAAA)'],
    ['url(/static/a.png)', 'url(/static/a.png)'],
    ['url(https://cdn.example.com/a.png)', 'url(https://cdn.example.com/a.png)'],
    ['url(#clip)', 'url(#clip)'],
  ])('a style sheet of assets/ written into the page reads %s as %s', (from, to) => {
    // Relative addresses in a sheet count from the sheet's folder, but once in the page they count
    // from the page, one level up. So ./x gains assets/, and ../static/a.png becomes
    // ./static/a.png because the step up cancels the folder. Quotes are kept, and data, rooted,
    // absolute and fragment addresses stay as they are.
    expect(rebaseCssUrls(`a{b:${from}}`, 'assets/launch-1.css')).toBe(`a{b:${to}}`)
  })

  it("writes the launch's and the entry screen's styles into the page, in order, and no chunk asks for them any more", () => {
    const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source })
    // The parts of an output chunk that matter here. Vite records a chunk's style sheets in
    // viteMetadata.importedCss, and that set is what decides whether loading the chunk also asks
    // for a sheet.
    const chunk = (fileName: string, moduleIds: string[], imports: string[], css: string[]) => ({
      type: 'chunk',
      fileName,
      facadeModuleId: moduleIds[0] ?? null,
      moduleIds,
      imports,
      viteMetadata: { importedCss: new Set(css) },
    })
    const bundle: Record<string, unknown> = {
      'assets/index-1.js': chunk('assets/index-1.js', ['/app/src/boot.ts'], [], []),
      'assets/launch-1.js': chunk(
        'assets/launch-1.js',
        ['/app/src/main.ts', '/app/src/App.vue'],
        ['assets/vue-1.js'],
        ['assets/launch-1.css'],
      ),
      'assets/vue-1.js': chunk('assets/vue-1.js', ['/vue.js'], [], []),
      'assets/home-1.js': chunk('assets/home-1.js', ['/app/src/pages/home/index.vue'], ['assets/launch-1.js'], ['assets/home-1.css']),
      'assets/cart-1.js': chunk('assets/cart-1.js', ['/app/src/pages/cart/index.vue'], ['assets/launch-1.js'], ['assets/cart-1.css']),
      'assets/launch-1.css': asset('assets/launch-1.css', '.frame{color:red}'),
      'assets/home-1.css': asset('assets/home-1.css', '.icon{src:url(./font-1.woff2)}'),
      'assets/cart-1.css': asset('assets/cart-1.css', '.cart{}'),
    }
    const plugin = inlineLaunchStyles('/src/main.ts', '/src/pages/home/index.vue')
    call(plugin.configResolved, { base: './' })
    // Changes the bundle in place: it collects the two sheets' text for the page and empties the
    // matching importedCss sets. The first argument stands where the output options go.
    call(plugin.generateBundle, {}, bundle)
    const css = (name: string) => [...(bundle[name] as { viteMetadata: { importedCss: Set<string> } }).viteMetadata.importedCss]
    // The cart is neither the launch nor the entry screen, so it must still ask for its own sheet;
    // dropping that would leave the page unstyled.
    expect([css('assets/launch-1.js'), css('assets/home-1.js'), css('assets/cart-1.js')]).toEqual([[], [], ['assets/cart-1.css']])
    // The launch's rules come before the home page's, so on equal specificity the screen's rule
    // still wins. The font address has gained assets/ on the way.
    expect(call(plugin.transformIndexHtml, '<html></html>')).toEqual({
      html: '<html></html>',
      tags: [{ tag: 'style', children: '.frame{color:red}\n.icon{src:url(./assets/font-1.woff2)}', injectTo: 'head' }],
    })
  })
})

describe('build steps: the page icon', () => {
  it('writes the page icon into the page as a data URL that decodes to the drawing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-'))
    // Has line breaks, double quotes, angle brackets and a #, the characters that need care inside
    // a quoted attribute.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">\n<rect width="10" height="10" fill="#70c9e6"/>\n</svg>\n'
    writeFileSync(join(dir, 'favicon.svg'), svg)
    const html = call(
      inlinePageIcon(join(dir, 'favicon.svg')).transformIndexHtml,
      '<link rel="icon" href="./favicon.svg" /><img src="./favicon.svg" />',
    ) as string
    rmSync(dir, { recursive: true, force: true })
    // Each capture ends at the next double quote, so a quote left in the data URL would cut it
    // short and fail the comparison.
    const urls = [...html.matchAll(/(?:href|src)="([^"]*)"/g)].map((m) => m[1])
    expect(urls).toEqual([svgDataUrl(svg), svgDataUrl(svg)])
    // A raw # would start a fragment and cut the drawing off at the fill colour.
    expect(urls[0]).toMatch(/^data:image\/svg\+xml,[^"#<>]*$/)
    // The drawing comes back equal but for its spacing and quotes: runs of white space become one
    // space, gaps between tags go, and double quotes turn into single ones.
    expect(decodeURIComponent(urls[0].slice('data:image/svg+xml,'.length))).toBe(
      svg.trim().replace(/\s+/g, ' ').replace(/"/g, "'").replace(/> </g, '><'),
    )
  })

  it.each([
    [undefined, '/account/shop/token'],
    ['https://account.example.cn/api/', 'https://account.example.cn/api/shop/token'],
  ])('the page asks for the shop token of the account service %s at %s', (base, href) => {
    // The argument is the base used when VITE_BASE_URL is not set. With a base ending in a slash,
    // as in the second case, the joined address must still have a single slash before shop.
    const plugin = preloadShopToken('/account')
    call(plugin.configResolved, { env: base ? { VITE_BASE_URL: base } : {} })
    // A browser reuses a preload only if the later request matches its mode and credentials;
    // as=fetch with crossorigin anonymous matches a plain fetch() with default options. A mismatch
    // would download the token twice.
    expect(call(plugin.transformIndexHtml, '<html></html>')).toEqual([
      { tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href }, injectTo: 'head' },
    ])
  })
})
