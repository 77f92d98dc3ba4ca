// The first screen's pictures of a micro page: which components draw their first picture at once
// (with high priority, never lazily), and those pictures' addresses, which the page asks for as
// soon as the home's components are known (src/boot.ts), before the renderer has come.
import type { PageComponent } from '@/api/types'

const drawsPictures = (c: PageComponent | undefined) => !!c && (c.type === '图文广告' || c.type === '魔方')

/** The position of the first component that draws a picture (drawn without lazy loading). */
export function firstPictureIndex(list: PageComponent[]): number {
  return list.findIndex(drawsPictures)
}

/**
 * The components whose first picture is drawn at once, with high priority: the first `count`
 * picture components, which fill the first screen (the largest of them is its largest picture).
 */
export function firstScreenPictures(list: PageComponent[], count = 2): number[] {
  const out: number[] = []
  list.forEach((c, i) => {
    if (out.length < count && drawsPictures(c)) out.push(i)
  })
  return out
}

/** the addresses of the pictures the first screen draws at once, as the renderer names them */
export function firstScreenPictureUrls(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const components = list as PageComponent[]
  return firstScreenPictures(components)
    .map((i) => (Array.isArray(components[i].items) ? components[i].items[0]?.img : undefined))
    .filter((img): img is string => typeof img === 'string' && img !== '')
}
