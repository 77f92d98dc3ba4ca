// The picture store's renditions of a picture URL, named once. Every screen asks for a rendition
// through this helper, never by appending a suffix itself:
//
//   import { pictureUrl } from '@/components/picture'
//   pictureUrl(product.img, 'big')     // "…!big.jpg": the large rendition (cards, carousels)
//   pictureUrl(child.img, 'icon')      // "…!icon.jpg": the icon rendition (category cells)
//   pictureUrl(line.img, 'thumb90')    // "…?imageView2/2/w/90/h/90/q/100": a 90×90 thumbnail (order lines)
//
// A missing or empty URL gives the empty text, so no rendition of nothing is ever requested.
//
//   avatarUrl(comment.user?.photo)     // the author's picture, or the default avatar without one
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

/** the picture of a shopper without one of their own */
export const DEFAULT_AVATAR = 'static/images/common/avatar.png'

/** a shopper's picture, or the default avatar when there is none */
export function avatarUrl(photo: unknown): string {
  return typeof photo === 'string' && photo.trim() !== '' ? photo : DEFAULT_AVATAR
}
