// Build steps for a fast first screen:
// - Vant's icon font leaves its CSS (where it sits as base64, most of the kit's CSS weight) for a
//   font file of its own, which the app asks for once the first screen's content is drawn;
// - every text asset is precompressed (brotli at maximum quality and gzip), and the server
//   sends the smaller file the browser accepts.
import type { Plugin, Rolldown } from 'vite'
import type { ComponentResolverObject } from 'unplugin-vue-components/types'

type GetModuleInfo = (id: string) => { importedIds: readonly string[]; isEntry: boolean } | null
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/

/** the module that names the icon font file (`export default` its address, `readyClass`) */
export const ICON_FONT_MODULE = 'virtual:lanli-icon-font'
/** the class the page's root gets once the icon font is there: the glyphs are drawn from then on */
export const ICON_FONT_READY_CLASS = 'van-icon-font-ready'

/** the woff2 font inside a stylesheet's @font-face, as base64, or undefined */
function embeddedWoff2(css: string): { face: string; base64: string } | undefined {
  const face = /@font-face\s*{[^}]*}/.exec(css)
  const woff2 = face && WOFF2.exec(face[0])
  return face && woff2 ? { face: face[0], base64: woff2[1] } : undefined
}

/**
 * Vant's icon font as a font file of its own, asked for by the app when it chooses (once the first
 * screen's content is drawn) rather than by the first icon drawn: the kit's @font-face leaves its
 * CSS (where the font sits as base64, most of the kit's CSS weight), the file is written next to
 * the build's cache and `virtual:lanli-icon-font` names its address. Until the font is there the
 * glyphs are kept invisible (no fallback boxes), each in a box one em wide as they will be, so
 * nothing moves when it comes.
 */
export function vantIconFontFile(cacheDir: string, iconCss = defaultIconCss): Plugin {
  const file = join(cacheDir, 'vant-icon.woff2')
  const writeFont = () => {
    const found = embeddedWoff2(readFileSync(iconCss(), 'utf8'))
    if (!found) return
    const bytes = Buffer.from(found.base64, 'base64')
    mkdirSync(cacheDir, { recursive: true })
    if (!existsSync(file) || !readFileSync(file).equals(bytes)) writeFileSync(file, bytes)
  }
  return {
    name: 'lanli:vant-icon-font-file',
    enforce: 'pre',
    buildStart: writeFont,
    resolveId: (id) => (id === ICON_FONT_MODULE ? '\0' + ICON_FONT_MODULE : null),
    load(id) {
      if (id !== '\0' + ICON_FONT_MODULE) return null
      return `export { default } from ${JSON.stringify(file.split('\\').join('/') + '?url')}\nexport const readyClass = ${JSON.stringify(ICON_FONT_READY_CLASS)}\n`
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const found = embeddedWoff2(code)
      if (!found) return null
      const rules =
        // every glyph is one em wide: so is the box drawn before the font has come
        '\n.van-icon:before{min-width:1em;color:transparent}' + `\n.${ICON_FONT_READY_CLASS} .van-icon:before{color:inherit}\n`
      return { code: code.replace(found.face, '') + rules, map: null }
    },
  }
}

function defaultIconCss(): string {
  return createRequire(import.meta.url).resolve('vant/es/icon/index.css')
}

/** the chunk that holds the module whose path ends in `suffix` (as its entry or among its modules) */
function chunkOfModule(bundle: Rolldown.OutputBundle, suffix: string): Rolldown.OutputChunk | undefined {
  const isModule = (id: string | null) => !!id && id.split('?')[0].replace(/\\/g, '/').endsWith(suffix)
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && (isModule(c.facadeModuleId) || c.moduleIds.some(isModule))) return c
  return undefined
}

/**
 * The app's code preloaded from the page itself when the address names a screen other than the
 * home: a small inline script (allowed by its hash in the page's policy) adds modulepreload links
 * for the app's module and what it imports, so that they load beside the page's first script
 * rather than after it. On the home they are not asked for here: the first script draws the
 * home's first screen before the app's code comes (src/boot.ts).
 */
export function preloadAppAwayFromHome(appSuffix: string, homePath: string): Plugin {
  return {
    name: 'lanli:preload-app-away-from-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const app = chunkOfModule(bundle, appSuffix)
        if (!app) return html
        const files: string[] = []
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || c.isEntry || files.includes(c.fileName)) return
          files.push(c.fileName)
          for (const i of c.imports) visit(i)
        }
        visit(app.fileName)
        const base = html.includes('src="./') ? './' : '/'
        // a screen is reopened when the address names a route path other than the home's (host/url.ts)
        const code =
          `!function(h,f,i,l){h=location.hash;if(h.indexOf("#/pages/")!==0||h.split("?")[0]===${JSON.stringify('#' + homePath)})return;` +
          `for(i=0;i<f.length;i++){l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=f[i];document.head.appendChild(l)}}` +
          `(0,${JSON.stringify(files.map((f) => base + f))})`
        return { html, tags: [{ tag: 'script', children: code, injectTo: 'head' as const }] }
      },
    },
  }
}

/** a stylesheet's relative addresses made relative to the page, for the sheet written into the page */
export function rebaseCssUrls(css: string, cssFile: string): string {
  const dir = cssFile.includes('/') ? cssFile.slice(0, cssFile.lastIndexOf('/') + 1) : ''
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (all, quote: string, url: string) => {
    if (/^(?:[a-z][\w+.-]*:|\/|#)/i.test(url)) return all
    const joined = (dir + url.replace(/^\.\//, '')).split('/')
    const out: string[] = []
    for (const part of joined) {
      if (part === '..') out.pop()
      else if (part !== '.') out.push(part)
    }
    return `url(${quote}./${out.join('/')}${quote})`
  })
}

/**
 * The styles of the given modules' chunks (and of what they import) written into the page itself
 * rather than fetched: the first screen's styles then cost no request and no connection of their
 * own while the launch's code and requests need them all. No chunk lists them any more, so nothing
 * asks for them again.
 */
export function inlineLaunchStyles(...moduleSuffixes: string[]): Plugin {
  const inlined = new Map<string, string>()
  let base = './'
  return {
    name: 'lanli:inline-launch-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base === '' ? './' : config.base
    },
    generateBundle: {
      // before the import analysis lists each dynamic import's styles, and before the page is written
      order: 'pre',
      handler(_options, bundle) {
        inlined.clear()
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const seen = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || seen.has(c.fileName)) return
          seen.add(c.fileName)
          for (const i of c.imports) visit(i)
          for (const f of c.viteMetadata?.importedCss ?? []) {
            const asset = bundle[f]
            if (asset?.type === 'asset' && !inlined.has(f)) inlined.set(f, rebaseCssUrls(String(asset.source), f))
          }
        }
        for (const suffix of moduleSuffixes) {
          const chunk = chunkOfModule(bundle, suffix)
          if (chunk) visit(chunk.fileName)
        }
        for (const c of chunks) if (c.type === 'chunk') for (const f of inlined.keys()) c.viteMetadata?.importedCss.delete(f)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!inlined.size) return html
        const rel = base.startsWith('.') ? '' : base.replace(/^\/?/, '/')
        const css = [...inlined.values()].map((c) => (rel ? c.replace(/url\((["']?)\.\//g, `url($1${rel}`) : c)).join('\n')
        return { html, tags: [{ tag: 'style', children: css, injectTo: 'head' as const }] }
      },
    },
  }
}

/**
 * The launch's shop-token request, asked for by the page itself (`<link rel="preload" as="fetch">`)
 * while the entry's code is still on its way; the launch's own request then takes that answer.
 * The path is the account service's (`VITE_BASE_URL`, by default the embedded one).
 */
export function preloadShopToken(defaultBase: string): Plugin {
  let base = defaultBase
  return {
    name: 'lanli:preload-shop-token',
    apply: 'build',
    configResolved(config) {
      const set = config.env?.VITE_BASE_URL ?? process.env.VITE_BASE_URL
      if (typeof set === 'string' && set !== '') base = set
    },
    transformIndexHtml() {
      return [
        {
          tag: 'link',
          attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: base.replace(/\/$/, '') + '/shop/token' },
          injectTo: 'head',
        },
      ]
    },
  }
}

/** the modules statically reachable from the given ones, not entering `skip` */
function reach(from: string[], info: GetModuleInfo, skip?: Set<string>): Set<string> {
  const seen = new Set<string>()
  const stack = [...from]
  while (stack.length) {
    const id = stack.pop() as string
    if (seen.has(id) || skip?.has(id)) continue
    seen.add(id)
    for (const next of info(id)?.importedIds ?? []) stack.push(next)
  }
  return seen
}

/**
 * The entry screen's view and everything it imports that the entry does not hold already, in
 * one chunk (and its styles in one file), so that the screen arrives in one request rather than
 * thirty. `plugin` learns the module graph; `group` is the bundler's chunk group for it.
 * `alsoTake` names small modules the screen uses that the entry reaches only on paper (through
 * the kit's index, whose unused parts the bundler drops): they join the screen's chunk rather than
 * each becoming a request of its own. The screen opens at every launch, so the later screens that
 * share them find them loaded.
 * `appSuffix` names the app's module when the page's entry is a small first script that loads the
 * app with a dynamic import: what the entry itself imports stays in the entry chunk, and what the
 * app reaches beyond it is the launch's code.
 */
export function entryScreenChunk(screenSuffix: string, name: string, alsoTake?: RegExp, appSuffix?: string) {
  let members = new Set<string>()
  let reached = new Set<string>()
  let launch = new Set<string>()
  const plugin: Plugin = {
    name: 'lanli:entry-screen-chunk',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const info = (id: string) => this.getModuleInfo(id)
      const bySuffix = (suffix: string) => ids.find((id) => !id.includes('?') && id.replace(/\\/g, '/').endsWith(suffix))
      const entries = ids.filter((id) => info(id)?.isEntry)
      const screen = bySuffix(screenSuffix)
      const app = appSuffix ? bySuffix(appSuffix) : undefined
      const fromEntries = reach(entries, info as GetModuleInfo)
      if (app) {
        // the first script is to run before the app's code has come: it may not reach the framework
        const framework = [...fromEntries].find((id) => /[\\/]node_modules[\\/]@vue[\\/]/.test(id))
        if (framework) this.error(`the page's first script reaches ${framework}: it is to run before the app's code has come`)
        // the first script's own modules stay with it; the app's module joins the launch's code
        launch = reach([app], info as GetModuleInfo, fromEntries)
      } else {
        launch = new Set(fromEntries)
        // the entry's own modules (the page and the script it names) stay in the entry chunk
        for (const id of entries) for (const own of [id, ...(info(id)?.importedIds ?? [])]) launch.delete(own)
      }
      const before = new Set([...fromEntries, ...launch])
      reached = screen ? reach([screen], info as GetModuleInfo) : new Set()
      members = screen ? reach([screen], info as GetModuleInfo, before) : new Set()
    },
  }
  const takes = (id: string) => !!alsoTake && reached.has(id) && alsoTake.test(id.split('?')[0].replace(/\\/g, '/'))
  const group = { name, test: (id: string) => members.has(id) || takes(id), includeDependenciesRecursively: false, priority: 1 }
  // what the entry reaches, shared with the later screens, in chunks of about the same size
  // (which arrive together: the largest one, not their number, decides when the first screen is
  // drawn), rather than a dozen small ones each costing a request: Vue's reactivity (which imports
  // nothing of the rest), Vue's renderer core, and the launch's own code with Vue's DOM part
  const isVueReactivity = (id: string) => /[\\/]node_modules[\\/]@vue[\\/](reactivity|shared)[\\/]/.test(id)
  const isVueCore = (id: string) => /[\\/]node_modules[\\/]@vue[\\/]runtime-core[\\/]/.test(id)
  const vueGroup = {
    name: 'vue',
    test: (id: string) => launch.has(id) && isVueCore(id),
    includeDependenciesRecursively: false,
    priority: 2,
  }
  const vueReactivityGroup = {
    name: 'vue-reactivity',
    test: (id: string) => launch.has(id) && isVueReactivity(id),
    includeDependenciesRecursively: false,
    priority: 2,
  }
  const launchGroup = {
    name: 'launch',
    // with the bundler's own small helpers, which the launch's code and the screens share
    test: (id: string) =>
      (launch.has(id) && !isVueReactivity(id) && !isVueCore(id)) || (launch.size > 0 && id.startsWith('\0rolldown/runtime')),
    includeDependenciesRecursively: false,
    priority: 2,
  }
  // the kit's components the later screens use, in one chunk (and one style sheet) rather than a
  // dozen small ones that each cost a request, in waves of six, before a screen can be drawn
  const isKit = (id: string) => /[\\/]node_modules[\\/](vant|@vant[\\/]use)[\\/]/.test(id)
  const kitGroup = {
    name: 'kit',
    test: (id: string) => launch.size > 0 && isKit(id) && !launch.has(id) && !members.has(id),
    includeDependenciesRecursively: false,
    minShareCount: 3,
    priority: 0,
  }
  return { plugin, group, groups: [group, vueGroup, vueReactivityGroup, launchGroup, kitGroup] }
}

/**
 * The kit's components imported from their own folders rather than from its index, so that the
 * module graph says which screen uses which component (and no chunk depends on the whole kit).
 */
export function fromComponentFolders(resolver: ComponentResolverObject): ComponentResolverObject {
  return {
    ...resolver,
    resolve: async (name) => {
      const r = await resolver.resolve(name)
      if (!r || typeof r === 'string' || typeof r.from !== 'string') return r
      const side = Array.isArray(r.sideEffects) ? r.sideEffects[0] : r.sideEffects
      const dir = typeof side === 'string' ? /^(vant\/(?:es|lib)\/[\w-]+)\/style/.exec(side)?.[1] : undefined
      return dir ? { ...r, from: dir } : r
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|map|ico|webmanifest)$/

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

/** writes file.br and file.gz beside every text asset of the build where they are smaller */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lanli:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const raw = readFileSync(file)
        if (raw.length < 256) continue
        const br = brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        })
        const gz = gzipSync(raw, { level: 9 })
        if (br.length < raw.length) writeFileSync(file + '.br', br)
        if (gz.length < raw.length) writeFileSync(file + '.gz', gz)
      }
    },
  }
}

/** the SVG as a data: URL that fits in a double-quoted attribute */
export function svgDataUrl(svg: string): string {
  const text = svg.trim().replace(/\s+/g, ' ').replace(/"/g, "'").replace(/> </g, '><')
  return 'data:image/svg+xml,' + text.replace(/[%#<>?\n\r]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))
}

/**
 * The page's small icon (the tab icon and the picture of the start-up screen) written into the
 * page itself, so that it takes none of the few connections the first screen's code needs.
 */
export function inlinePageIcon(file: string, href = './favicon.svg'): Plugin {
  return {
    name: 'lanli:inline-page-icon',
    apply: 'build',
    transformIndexHtml(html) {
      const url = svgDataUrl(readFileSync(file, 'utf8'))
      return html.split(`"${href}"`).join(`"${url}"`)
    },
  }
}
