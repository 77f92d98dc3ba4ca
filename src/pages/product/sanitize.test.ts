// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'

// happy-dom defines `nodeName` on each node class and leaves the base getter on Node returning
// ''; DOMPurify reads the base getter, as browsers define it only there. Let the base getter
// answer like a browser's so that the sanitizer sees real tag names.
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return baseNodeName.get!.call(this)
  },
})
// imported after the fix: the sanitizer takes the DOM's getters when it is created
const { sanitizeHtml } = await import('./sanitize')

describe('the description sanitizer', () => {
  it('removes scripts, event handlers and script links, keeps pictures and text', () => {
    const dirty =
      '<p>羊毛<b>柔软</b></p><img src=x onerror="alert(1)"><script>alert(2)</script>' +
      '<a href="javascript:alert(3)">看看</a><a href="https://shop.example/x" onclick="alert(4)">链接</a>' +
      '<div onmouseover="alert(5)">区</div><form action="https://evil.example"><input name="q"></form>'
    const clean = sanitizeHtml(dirty)
    const box = new DOMParser().parseFromString(clean, 'text/html').body
    expect(box.querySelectorAll('script, form, input')).toHaveLength(0)
    for (const el of Array.from(box.querySelectorAll('*'))) {
      expect(el.getAttributeNames().filter((n) => n.startsWith('on'))).toEqual([])
    }
    expect(clean).not.toMatch(/javascript:/i)
    expect(clean).not.toMatch(/alert/)
    expect(box.querySelector('img')?.getAttribute('src')).toBe('x')
    expect(box.querySelector('a[href="https://shop.example/x"]')?.textContent).toBe('链接')
    expect(box.textContent).toContain('羊毛柔软')
  })

  it('draws nothing for an absent description', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })
})

describe('the description headings', () => {
  it.each([
    ['an h3 under the title', '<h3 style="margin:0">规格</h3><p>x</p>', ['H2']],
    ['an h1 of its own', '<h1>新品</h1><h2>面料</h2>', ['H2', 'H3']],
    ['skipped levels', '<h2>a</h2><h4>b</h4><h6>c</h6><h4>d</h4>', ['H2', 'H3', 'H4', 'H3']],
    ['already in order', '<h2>a</h2><h3>b</h3>', ['H2', 'H3']],
  ])('%s: levels follow the screen title with none skipped', (_name, html, tags) => {
    const clean = sanitizeHtml(html)
    const box = new DOMParser().parseFromString(clean, 'text/html').body
    expect(Array.from(box.querySelectorAll('h1, h2, h3, h4, h5, h6')).map((h) => h.tagName)).toEqual(tags)
    // the text, its formatting and the cleaning stay as they were
    expect(box.textContent).toBe(new DOMParser().parseFromString(html, 'text/html').body.textContent)
    expect(sanitizeHtml(clean)).toBe(clean)
  })

  it("keeps a heading's attributes and what is inside it", () => {
    const box = new DOMParser().parseFromString(sanitizeHtml('<h3 style="text-align:center"><b>详情</b></h3>'), 'text/html').body
    const h = box.querySelector('h2')!
    expect(h.getAttribute('style')).toBe('text-align:center')
    expect(h.innerHTML).toBe('<b>详情</b>')
  })
})
