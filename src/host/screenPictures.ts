// The pictures a screen has put on the screen, as the frame waits for them before its own.

/**
 * resolves once the pictures under `root` that are on the screen now have loaded (or failed), or
 * after `longest` ms: what a reopened screen draws first comes before the frame's own pictures
 */
export function whenPicturesOnScreenDrawn(root: ParentNode, longest = 3000): Promise<void> {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight
  const pending = [...root.querySelectorAll('img')].filter((img) => {
    if (img.complete) return false
    const r = img.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < height
  })
  if (!pending.length) return Promise.resolve()
  return new Promise((resolve) => {
    let left = pending.length
    const one = () => {
      left -= 1
      if (left === 0) resolve()
    }
    for (const img of pending) {
      img.addEventListener('load', one, { once: true })
      img.addEventListener('error', one, { once: true })
    }
    setTimeout(resolve, longest)
  })
}
