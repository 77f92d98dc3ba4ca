/*
 * Drives the comment screen's page object with two canned answers, one for the tags and one for
 * the comments. Loading fills the state, and the tests read the derived tag texts and comment rows
 * from it. The last test needs no load, since the arrow works on the state alone.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, splitRequestUrl } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import type { TransportAnswer } from '@/host/types'
import { createCommentPage } from './comment'
import { DEFAULT_AVATAR } from '@/components/picture'

/**
 * Builds the properties as the JSON text an order item carries; only the values matter to the
 * footer, where 红 and M become "红 M".
 */
const sku = (...values: string[]) => JSON.stringify(values.map((value, i) => ({ project: 'p' + i, value })))
const comment = (extra: Record<string, unknown>) => ({
  user: { photo: 'u.png', nickname: '小李' },
  productScore: 4,
  content: '不错',
  imgs: '',
  updateTime: '2024-03-01 10:20:30',
  orderItem: null,
  ...extra,
})

function setup(tags: TransportAnswer, comments: TransportAnswer) {
  // The tags are answered by their path and other requests fall through to http, which gives the
  // comments.
  const t = createTestDeps({ answers: { '/shop-api/product-comment-tags': () => tags }, http: () => comments })
  return { host: t.host, page: t.page(createCommentPage) }
}

describe('comment screen', () => {
  it('shows the tags with counts and each comment with its date, text, pictures and footer', async () => {
    const { host, page } = setup(
      ok([{ title: '好看', count: 3 }]),
      ok([
        comment({ imgs: 'a.jpg,b.jpg', orderItem: { skuProperties: sku('红', 'M') } }),
        comment({ content: null, orderItem: { skuProperties: sku('蓝') } }),
        comment({ imgs: 'a,b,c', user: { photo: '', nickname: '无图' } }),
      ]),
    )
    await page.onLoad({ productId: '7' })
    const comments = host.requests.find((r) => splitRequestUrl(r).path === '/shop-api/product-comments')
    expect(comments?.data).toMatchObject({ productId: '7', ifShow: true })
    expect(page.tagTexts.value).toEqual(['好看（3）'])
    expect(page.state.isShow).toBe(true)
    // Two pictures are drawn at 334, while three or none give 216. A null content becomes the
    // stock sentence, the time loses its hour, and a comment without an order item has no footer.
    expect(page.shown.value.map((s) => [s.comment.updateTime, s.text, s.comment.imgList.length, s.size, s.footer])).toEqual([
      ['2024-03-01', '不错', 2, 334, '红 M'],
      ['2024-03-01', '此用户未填写评价', 0, 216, '蓝'],
      ['2024-03-01', '不错', 3, 216, null],
    ])
    // an author without a picture gets the default avatar, never a broken picture
    expect(page.shown.value.map((s) => s.photo)).toEqual(['u.png', 'u.png', DEFAULT_AVATAR])
  })

  it('tags answered with code 0: no tags and no arrow', async () => {
    // The refused answer still carries a tag, so the code has to decide, not the presence of
    // content.
    const { page } = setup(fail(0, '', [{ title: 'x', count: 1 }]), ok([comment({})]))
    await page.onLoad({ productId: '7' })
    expect(page.state.isShow).toBe(false)
    expect(page.state.commenTags).toEqual([])
  })

  it('no comments leaves the list empty', async () => {
    const { page } = setup(ok([{ title: '好看', count: 3 }]), fail(0))
    await page.onLoad({ productId: '7' })
    expect(page.state.comments).toEqual([])
  })

  it('the arrow expands and collapses the tag area', () => {
    const { page } = setup(ok([]), ok([]))
    page.toggleTags()
    // The height changes type as well as value: the text auto when expanded, the number 140 when
    // collapsed.
    expect([page.state.height, page.state.arrow]).toEqual(['auto', 'up'])
    page.toggleTags()
    expect([page.state.height, page.state.arrow]).toEqual([140, 'down'])
  })
})
