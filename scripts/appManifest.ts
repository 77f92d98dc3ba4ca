// The web app manifest of the build (written as manifest.webmanifest and linked from the page
// once its first screen is drawn, see `manifestLinkedLater`):
// the app's name, its start address and scope (relative: the build runs from any folder), the
// frame's colours and the app's icons, drawn from public/favicon.svg by
// `node scripts/make-app-icons.mjs`.
import type { Plugin } from 'vite'

/** the colours of the frame: the navigation bar (and status bar) and the page */
export const THEME_COLOR = '#F8F8F8'
export const BACKGROUND_COLOR = '#FFFFFF'

/** the icons, as paths under public/ (and the build) with their size in pixels */
export const APP_ICONS = [
  { src: 'static/icons/app-192.png', size: 192, purpose: 'any' },
  { src: 'static/icons/app-512.png', size: 512, purpose: 'any' },
  { src: 'static/icons/app-maskable-512.png', size: 512, purpose: 'maskable' },
] as const

export const appManifest = {
  id: './',
  name: '岚栗优选',
  short_name: '岚栗优选',
  description: '岚栗优选：精选好物，拼团秒杀，放心购物。',
  lang: 'zh-CN',
  dir: 'ltr' as const,
  start_url: './',
  scope: './',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  categories: ['shopping'],
  icons: APP_ICONS.map((i) => ({ src: i.src, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
}

/** VITE_SERVICE_WORKER: "off" builds the app without a worker; anything else (or unset) with one */
export function serviceWorkerWanted(setting: string | undefined): boolean {
  return (setting ?? '').trim().toLowerCase() !== 'off'
}

/**
 * The worker is built as one file: the bundler's own option for it (the one the PWA plugin sets
 * is an older name the bundler warns about).
 */
export function workerInOneFile(config: { build?: { rollupOptions?: { output?: unknown } } }): void {
  const output = config.build?.rollupOptions?.output
  if (!output || typeof output !== 'object' || Array.isArray(output) || !('inlineDynamicImports' in output)) return
  const o = output as Record<string, unknown>
  delete o.inlineDynamicImports
  o.codeSplitting = false
}

export const MANIFEST_FILE = 'manifest.webmanifest'

/**
 * The page links its manifest itself once the first screen is drawn (src/offline/start.ts), not
 * from its head: a browser reads a linked manifest at once and fetches an icon it names, two
 * requests that would share the first screen's few connections with its pictures. This takes the
 * link the PWA plugin writes into the page out again (it runs after it).
 */
export function manifestLinkedLater(): Plugin {
  return {
    name: 'lanli:manifest-linked-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/g, ''),
    },
  }
}
