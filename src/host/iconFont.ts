// The kit's icon font, made known to the page once the first screen's content is drawn (App.vue),
// so that its 26 KB do not share the few connections and the bandwidth with the first screen's
// code, data and pictures; the browser then fetches it when an icon is drawn (a screen with no
// icon never does). Until it is there the icons keep their place and draw nothing; the page's root
// gets `readyClass` once it has loaded, and they are drawn. A load that fails is tried again once
// the connection is back.
import fontUrl, { readyClass } from 'virtual:lanli-icon-font'

let known = false

export function loadIconFont(): void {
  if (known || typeof FontFace === 'undefined' || typeof document === 'undefined') return
  known = true
  const face = new FontFace('vant-icon', `url(${fontUrl}) format("woff2")`, { display: 'block' })
  document.fonts.add(face)
  face.loaded.then(
    () => document.documentElement.classList.add(readyClass),
    () => {
      known = false
      document.fonts.delete(face)
      window.addEventListener('online', loadIconFont, { once: true })
    },
  )
}
