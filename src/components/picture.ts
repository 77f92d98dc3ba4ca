// The picture store's renditions of a picture URL, named once. Every screen asks for a rendition
// through this helper, never by appending a suffix itself:
//
//   import { pictureUrl } from '@/components/picture'
//   pictureUrl(product.img, 'big')     // "…!big.jpg": the large rendition (cards, carousels)
//   pictureUrl(child.img, 'icon')      // "…!icon.jpg": the icon rendition (category cells)
//   pictureUrl(line.img, 'thumb90')    // "…?imageView2/2/w/90/h/90/q/100": a 90×90 thumbnail (order lines)
//
// A missing or empty URL gives the empty text, so no rendition of nothing is ever requested.
export const RENDITION_SUFFIX = {
  big: '!big.jpg',
  icon: '!icon.jpg',
  thumb90: '?imageView2/2/w/90/h/90/q/100',
} as const

export type Rendition = keyof typeof RENDITION_SUFFIX

export function pictureUrl(url: unknown, rendition: Rendition): string {
  if (typeof url !== 'string' || url.trim() === '') return ''
  return url + RENDITION_SUFFIX[rendition]
}
