// The kit's icon font, asked for once the first screen's content is drawn (App.vue), so that its
// 26 KB do not share the few connections and the bandwidth with the first screen's code, data and
// pictures. Until it is there the icons keep their place and draw nothing; the page's root gets
// `readyClass` once it has loaded, and they are drawn. A load that fails is tried again once the
// connection is back.
import fontUrl, { readyClass } from 'virtual:lanli-icon-font'

let state: 'idle' | 'loading' | 'loaded' = 'idle'

export function loadIconFont(): void {
  if (state !== 'idle' || typeof FontFace === 'undefined' || typeof document === 'undefined') return
  state = 'loading'
  const face = new FontFace('vant-icon', `url(${fontUrl}) format("woff2")`, { display: 'block' })
  document.fonts.add(face)
  face.load().then(
    () => {
      state = 'loaded'
      document.documentElement.classList.add(readyClass)
    },
    () => {
      state = 'idle'
      document.fonts.delete(face)
      window.addEventListener('online', loadIconFont, { once: true })
    },
  )
}
