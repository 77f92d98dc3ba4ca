/*
 * Checks with tables of input and result that a usable URL gets its rendition's suffix, that blank
 * or absent URLs give the empty text, and that avatarUrl falls back to DEFAULT_AVATAR.
 */
import { describe, expect, it } from 'vitest'
import { avatarUrl, DEFAULT_AVATAR, pictureUrl } from './picture'

describe('pictureUrl', () => {
  // Blank text counts as missing too: '  ' is trimmed for the check and gives '', not '
  // !icon.jpg'.
  it.each([
    ['/pictures/a.png', 'big', '/pictures/a.png!big.jpg'],
    ['/pictures/a.png', 'icon', '/pictures/a.png!icon.jpg'],
    ['/pictures/a.png', 'thumb90', '/pictures/a.png?imageView2/2/w/90/h/90/q/100'],
    ['', 'big', ''],
    ['  ', 'icon', ''],
    [undefined, 'big', ''],
    [null, 'thumb90', ''],
  ] as const)('%j as %s is %j', (url, rendition, want) => {
    expect(pictureUrl(url, rendition)).toBe(want)
  })
})

it.each([
  ['u.png', 'u.png'],
  ['', DEFAULT_AVATAR],
  [null, DEFAULT_AVATAR],
  [undefined, DEFAULT_AVATAR],
])('avatarUrl(%j) is %j', (photo, want) => {
  expect(avatarUrl(photo)).toBe(want)
})
