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
