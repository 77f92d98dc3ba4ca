import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { localFonts } from './scripts/localFonts.ts'
import { appManifest, manifestLinkedLater, MANIFEST_FILE, serviceWorkerWanted, workerInOneFile } from './scripts/appManifest.ts'
import {
  entryScreenChunk,
  fromComponentFolders,
  inlineLaunchStyles,
  inlinePageIcon,
  precompress,
  preloadAppAwayFromHome,
  preloadShopToken,
  vantIconFontFile,
} from './scripts/fastStart.ts'

// the home tab's code and styles arrive in one chunk (its styles written into the page); what the
// entry shares with the later screens comes in two (Vue's runtime, the rest of the launch)
// (with the kit's two small helpers it shares with later screens: no request of their own)
// The page's entry is a small first script (src/boot.ts) that begins the launch's requests, draws
// the home's first screen and then loads the app (src/main.ts) and the home's chunk: the app's
// code is the launch's.
const homeChunk = entryScreenChunk('/src/pages/home/index.vue', 'home', /\/vant\/es\/utils\/(constant|interceptor)\.mjs$/, '/src/main.ts')

export default defineConfig({
  plugins: [
    localFonts(),
    vantIconFontFile(fileURLToPath(new URL('./node_modules/.cache/lanli-fonts', import.meta.url))),
    inlineLaunchStyles('/src/main.ts', '/src/pages/home/index.vue'),
    preloadShopToken('/account'),
    preloadAppAwayFromHome('/src/main.ts', '/pages/home/index'),
    inlinePageIcon(fileURLToPath(new URL('./public/favicon.svg', import.meta.url))),
    precompress(),
    homeChunk.plugin,
    vue({ template: { transformAssetUrls: false } }),
    Components({ resolvers: [fromComponentFolders(VantResolver())], dirs: [], dts: false }),
    // the web app manifest and the service worker (src/worker/sw.ts), registered by the page
    // itself once it has loaded (src/offline/worker.ts); with VITE_SERVICE_WORKER=off the build's
    // sw.js only removes a worker an earlier build installed
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      selfDestroying: !serviceWorkerWanted(process.env.VITE_SERVICE_WORKER),
      manifest: appManifest,
      manifestFilename: MANIFEST_FILE,
      includeManifestIcons: false,
      injectManifest: {
        // the page, the code and styles of every screen, the fonts, the app's icons and the
        // pictures the screens name by path; the compressed copies are the server's
        globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
        globIgnores: ['sw.js', '**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
      integration: { configureCustomSWViteBuild: workerInOneFile },
    }),
    manifestLinkedLater(),
  ],
  // every component, ours and the kit's, is written with setup(): Vue's Options API stays out of the entry
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // every browser the app is for preloads modules itself
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: homeChunk.groups } } },
  },
  test: {
    include: ['*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    pool: 'threads',
  },
})
