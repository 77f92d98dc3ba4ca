/*
 * Drives the category tab's page object without drawing it, against a canned category tree. The
 * load fills the list, choosing an entry by its position changes the banner and the cells derived
 * from it, and the openers are checked through the host's page stack.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type HttpHandler } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { createCategoryPage } from './category'

/**
 * The second category has an empty banner picture and the third has no sons at all, so both gaps
 * are met by choosing them in turn.
 */
const tree = [
  { productCategoryId: 1, name: '美妆', img: 'b1.png', sons: [{ productCategoryId: 11, name: '面膜', img: 'p11.png' }] },
  { productCategoryId: 2, name: '零食', img: '', sons: [{ productCategoryId: 21, name: '坚果', img: 'p21.png' }] },
  { productCategoryId: 3, name: '空类' },
]

function setup(http: HttpHandler) {
  const { host, page } = createTestDeps({ http })
  return { host, page: page(createCategoryPage) }
}

describe('category tab', () => {
  // onLoad is left out on purpose: the derived values must cope with an empty list.
  it('before the answer the right pane is empty', () => {
    const { page } = setup(() => ok(tree))
    expect(page.banner.value).toBe('')
    expect(page.cells.value).toEqual([])
  })

  it('shows the chosen category: banner when it has one, children with icon pictures', async () => {
    const { host, page } = setup(() => ok(tree))
    await page.onLoad()
    expect(host.loadings[0]).toEqual({ title: '请稍等', mask: true })
    expect(host.uiState.loading).toBeNull()
    expect(page.banner.value).toBe('b1.png')
    expect(page.cells.value).toEqual([{ productCategoryId: 11, name: '面膜', icon: 'p11.png!icon.jpg' }])
    // The argument is a position, not an id: 1 chooses the category whose id is 2.
    page.selectClassify(1)
    expect(page.banner.value).toBe('')
    expect(page.cells.value.map((c) => c.icon)).toEqual(['p21.png!icon.jpg'])
    page.selectClassify(2)
    expect(page.cells.value).toEqual([])
  })

  it('takes whatever the answer holds; none gives empty panes', async () => {
    const { page } = setup(() => fail(0, 'none'))
    await page.onLoad()
    expect(page.state.classifyList).toEqual([])
    expect(page.cells.value).toEqual([])
  })

  it('a child opens its product list; the search box opens the search screen', async () => {
    const { host, page } = setup(() => ok(tree))
    await page.onLoad()
    page.openCategory(11)
    page.openSearch()
    expect(host.nav.stack.map((e) => e.url)).toEqual([
      '/pages/product/index?type=classification&productCategoryId=11',
      '/pages/search/index',
    ])
  })
})
