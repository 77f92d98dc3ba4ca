/*
 * Feeds raw component lists to firstScreenPictureUrls and compares the picture addresses it
 * returns, in page order.
 */
import { expect, it } from 'vitest'
import { firstScreenPictureUrls } from './firstPictures'

// Only b1 and c1 come back: the product grid between them is passed over, and the third picture
// component is beyond the limit of two.
it.each([
  ['not a list', null, []],
  [
    'the first pictures of the first two picture components, as the renderer names them',
    [
      { type: '标题文本', title: 't' },
      { type: '图文广告', template: '轮播海报', items: [{ img: '/pictures/b1.jpg' }, { img: '/pictures/b2.jpg' }] },
      { type: '商品', items: [{ img: '/pictures/p.jpg' }] },
      { type: '魔方', items: [{ img: '/pictures/c1.jpg' }, { img: '/pictures/c2.jpg' }] },
      { type: '图文广告', template: '一行一个', items: [{ img: '/pictures/r.jpg' }] },
    ],
    ['/pictures/b1.jpg', '/pictures/c1.jpg'],
  ],
  [
    'a picture component without pictures or with an empty address',
    [
      { type: '魔方', items: [] },
      { type: '图文广告', items: [{ img: '' }] },
    ],
    [],
  ],
])('the first screen asks at once for %s', (_name, list, want) => {
  expect(firstScreenPictureUrls(list)).toEqual(want)
})
