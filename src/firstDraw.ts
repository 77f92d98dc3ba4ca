// The home's first screen drawn by the page's first script, from the micro page's answer, before
// the app's code has come: the frame (navigation bar, tab bar) and the first picture components
// with their first pictures, laid out by the same rules as the storefront's renderer
// (components/storefront.css, components/storefrontLayout.ts), so that the app's own drawing
// lies exactly beneath it. It stands above the app as the launch image does (nothing on it
// answers a tap) until the home has drawn its own first pictures; the app then takes it away.
import type { PageComponent } from '@/api/types'
import { firstScreenPictures } from './components/firstPictures'
import { componentKind, cubeGeometry, carouselAspect } from './components/storefrontLayout'

export const FIRST_DRAW_ID = 'first-draw'

export interface FirstFrame {
  title: string
  /** the bars' styles as the frame sets them (frameStyle.ts); names with -- are custom properties */
  navBar: Record<string, string>
  tabBar: Record<string, string>
  tabs: { text: string; active: boolean }[]
  pageBackground: string
  safeAreaBackground: string
}

const DRAWABLE = new Set(['carousel', 'single', 'hotzone', 'cube'])

/**
 * The components the first draw shows: from the first to the last whose first picture the first
 * screen draws at once, when each of them is a picture component; undefined when there is none,
 * or when one of them (a title, a product grid) is not a picture, since the draw would then not
 * lie where the app's does.
 */
export function firstDrawComponents(list: unknown): PageComponent[] | undefined {
  if (!Array.isArray(list)) return undefined
  const components = list as PageComponent[]
  const eager = firstScreenPictures(components)
  if (eager.length === 0) return undefined
  // a component the renderer draws nothing for takes no place: it is left out here as well
  const shown = components.slice(0, eager[eager.length - 1] + 1).filter((c) => c && componentKind(c) !== '')
  return shown.every((c) => DRAWABLE.has(componentKind(c))) ? shown : undefined
}

type El = HTMLElement

/** sets a style record on an element, custom properties (--name) among them */
function setStyle(el: El, style: Record<string, string>) {
  for (const [name, value] of Object.entries(style))
    if (name.startsWith('--')) el.style.setProperty(name, value)
    else (el.style as unknown as Record<string, string>)[name] = value
}

function element(doc: Document, tag: string, className: string, parent?: El): El {
  const el = doc.createElement(tag)
  if (className) el.className = className
  parent?.appendChild(el)
  return el
}

/** the component's first picture, drawn at once and with high priority, as the renderer draws it */
function picture(doc: Document, src: unknown, className: string, parent: El, pictures: HTMLImageElement[]): HTMLImageElement {
  const img = element(doc, 'img', className, parent) as HTMLImageElement
  img.alt = ''
  img.setAttribute('fetchpriority', 'high')
  if (typeof src === 'string' && src !== '') {
    img.src = src
    pictures.push(img)
  }
  return img
}

/** a carousel's box and its first slide: the kit sizes its slides in whole pixels of the box's width */
type Slide = [El, HTMLImageElement]

function drawComponent(doc: Document, c: PageComponent, parent: El, pictures: HTMLImageElement[], slides: Slide[]) {
  const items = Array.isArray(c.items) ? c.items : []
  const first = items[0]
  const kind = componentKind(c)
  if (kind === 'cube') {
    const cube = cubeGeometry(items)
    if (!cube) return
    const item = element(doc, 'div', 'sf-item', parent)
    const grid = element(doc, 'div', 'sf-cube', item)
    setStyle(grid, cube.style)
    cube.cells.forEach((cell, i) => {
      const box = element(doc, 'div', 'sf-cell', grid)
      box.style.gridColumn = cell.gridColumn
      box.style.gridRow = cell.gridRow
      // the other cells' pictures wait for the app, as they wait for the first ones there
      if (i === 0) picture(doc, cell.img, '', box, pictures)
    })
    return
  }
  if (kind === 'carousel') {
    const item = element(doc, 'div', 'sf-item', parent)
    const box = element(doc, 'div', 'sf-carousel', item)
    box.style.aspectRatio = carouselAspect(items) ?? '2 / 1'
    if (first) slides.push([box, picture(doc, first.img, 'sf-slide', box, pictures)])
    return
  }
  // one picture across the page
  if (!first) return
  const item = element(doc, 'div', 'sf-item', parent)
  const img = picture(doc, first.img, 'sf-picture', item, pictures)
  const aspect = carouselAspect(items.slice(0, 1))
  if (aspect) img.style.aspectRatio = aspect
  if (first.imgWidth !== undefined) img.setAttribute('width', String(first.imgWidth))
  if (first.imgHeight !== undefined) img.setAttribute('height', String(first.imgHeight))
}

function drawFrame(doc: Document, frame: FirstFrame): { root: El; list: El } {
  const root = element(doc, 'div', 'first-draw')
  root.id = FIRST_DRAW_ID
  root.setAttribute('aria-hidden', 'true')
  setStyle(root, {
    position: 'fixed',
    inset: '0',
    zIndex: '4000',
    '--app-page-background': frame.pageBackground,
    '--app-safe-area-background': frame.safeAreaBackground,
  })
  const shell = element(doc, 'div', 'app-frame', root)
  const bar = element(doc, 'div', 'nav-bar', shell)
  setStyle(bar, frame.navBar)
  element(doc, 'div', 'nav-title', bar).textContent = frame.title
  const pages = element(doc, 'div', 'pages', shell)
  const page = element(doc, 'div', 'page', pages)
  const scroll = element(doc, 'div', 'page-scroll', page)
  const home = element(doc, 'div', 'sf-home', scroll)
  const list = element(doc, 'div', 'sf-list', home)
  const tabs = element(doc, 'div', 'tab-bar', shell)
  setStyle(tabs, frame.tabBar)
  for (const tab of frame.tabs) {
    const item = element(doc, 'div', tab.active ? 'tab-item active' : 'tab-item', tabs)
    element(doc, 'span', 'tab-icon', item)
    element(doc, 'span', 'tab-text', item).textContent = tab.text
  }
  return { root, list }
}

/**
 * Draws the home's first screen above the page's launch image; undefined when the components
 * are not ones it can draw. The promise settles once its pictures are drawn (each loaded or
 * failed, and the frame after that painted), or after `longest` ms.
 */
export function drawFirstScreen(
  doc: Document,
  list: unknown,
  frame: FirstFrame,
  options: { nextFrame?: (fn: () => void) => void; longest?: number } = {},
): Promise<void> | undefined {
  const components = firstDrawComponents(list)
  if (!components) return undefined
  const { root, list: parent } = drawFrame(doc, frame)
  const pictures: HTMLImageElement[] = []
  const slides: Slide[] = []
  for (const c of components) drawComponent(doc, c, parent, pictures, slides)
  doc.body.appendChild(root)
  for (const [box, slide] of slides) slide.style.width = `${box.offsetWidth}px`
  const nextFrame = options.nextFrame ?? ((fn: () => void) => requestAnimationFrame(() => fn()))
  const settled = (img: HTMLImageElement) =>
    img.complete
      ? Promise.resolve()
      : new Promise<void>((done) => (img.addEventListener('load', () => done()), img.addEventListener('error', () => done())))
  const drawn = Promise.all(pictures.map(settled)).then(() => new Promise<void>((done) => nextFrame(() => nextFrame(done))))
  return Promise.race([drawn, new Promise<void>((done) => setTimeout(done, options.longest ?? 1000))])
}

/** takes the first draw away (the app's own screen is drawn beneath it) */
export function removeFirstDraw(doc: Document): void {
  doc.getElementById(FIRST_DRAW_ID)?.remove()
}
