/*
 * Checks how the search screen reads, extends and deletes the stored history, and what each search
 * opens. readHistory is tried alone on good and unreadable values. The screen tests start from the
 * storage given to setup and await onLoad first, because it replaces the history in the state with
 * the stored one; then they compare state, storage and the top of the navigation stack.
 */
import { describe, expect, it } from 'vitest'
import { ok, splitRequestUrl } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { createSearchPage, readHistory } from './search'
import { NETWORK_ERROR_TEXT } from '@/host/pageContext'

/**
 * `hot` is the content of the answer to every request, and `modalAnswers` holds the shopper's
 * replies to confirmation dialogs.
 */
function setup(storage: Record<string, unknown> = {}, modalAnswers: boolean[] = [], hot: unknown = ['口红', '坚果']) {
  const t = createTestDeps({ http: () => ok(hot), storage, modalAnswers })
  return { host: t.host, page: t.page(createSearchPage) }
}

const lastQuery = (host: ReturnType<typeof setup>['host']) => host.nav.top()?.query

// Storage may hold an array instead of text: it is taken as it is, less the entries that are not
// strings, so the 3 is dropped. '{"a":1}' parses but is not an array, so it counts as no history.
it.each([
  [undefined, []],
  ['', []],
  ['["a","b"]', ['a', 'b']],
  ['not json', []],
  [
    ['a', 3, 'b'],
    ['a', 'b'],
  ],
  ['{"a":1}', []],
])('readHistory(%j)', (text, want) => {
  expect(readHistory(text)).toEqual(want)
})

describe('search screen', () => {
  it('without an answer for the hot keywords: one network message; the history shows and searching works', async () => {
    // No `http` is given here, so the hot keyword request goes unanswered.
    const t = createTestDeps({ storage: { history: JSON.stringify(['茶']) } })
    const page = t.page(createSearchPage)
    await page.onLoad()
    expect(t.host.toasts.map((x) => x.title)).toEqual([NETWORK_ERROR_TEXT])
    // The history survives the failure because onLoad reads it before it waits for the service.
    expect(page.state).toMatchObject({ historyList: ['茶'], searchRecordList: [] })
    expect(t.host.uiState.loading).toBeNull()
    page.onInput('米')
    page.search()
    expect(lastQuery(t.host)).toEqual({ type: 'search', name: '米' })
    expect(page.state.historyList).toEqual(['茶', '米'])
  })

  it('loads the stored history and the hot keywords', async () => {
    const { host, page } = setup({ history: JSON.stringify(['茶', '米']) })
    await page.onLoad()
    expect(page.state.historyList).toEqual(['茶', '米'])
    expect(page.state.searchRecordList).toEqual(['口红', '坚果'])
    expect(splitRequestUrl(host.requests[0]).path).toBe('/shop-api/search-records/hot')
  })

  it('appends a new keyword, stores the list as JSON text and opens the product list', async () => {
    const { host, page } = setup({ history: JSON.stringify(['茶']) })
    await page.onLoad()
    // The keyword contains & and =, which separate parameters in a query string; it must reach the
    // product list as one name, not as two parameters.
    page.onInput('a&b=c')
    page.search()
    expect(host.storage.get('history')).toBe('["茶","a&b=c"]')
    expect(host.nav.top()?.path).toBe('/pages/product/index')
    expect(lastQuery(host)).toEqual({ type: 'search', name: 'a&b=c' })
  })

  it('a keyword already in the history is neither moved nor repeated', async () => {
    const { host, page } = setup({ history: JSON.stringify(['茶', '米']) })
    await page.onLoad()
    page.onInput('茶')
    page.search()
    expect(page.state.historyList).toEqual(['茶', '米'])
    expect(host.storage.get('history')).toBe('["茶","米"]')
  })

  it('an empty keyword opens the list with an empty name and adds nothing', async () => {
    const { host, page } = setup()
    await page.onLoad()
    page.search()
    // The key stays absent: an empty keyword skips the write, so not even '[]' is stored.
    expect(host.storage.get('history')).toBeUndefined()
    expect(lastQuery(host)).toEqual({ type: 'search', name: '' })
  })

  it('a tag opens its list without touching the history', async () => {
    const { host, page } = setup({ history: JSON.stringify(['茶']) })
    await page.onLoad()
    page.searchTag('口红')
    expect(lastQuery(host)).toEqual({ type: 'search', name: '口红' })
    expect(host.storage.get('history')).toBe('["茶"]')
  })

  // Confirming removes the key, so storage gives undefined rather than an empty list; declining
  // leaves both state and storage as they were.
  it.each([
    [true, [], undefined],
    [false, ['茶'], '["茶"]'],
  ])('deleting the history, confirmed %s', async (answer, list, stored) => {
    const { host, page } = setup({ history: JSON.stringify(['茶']) }, [answer])
    await page.onLoad()
    await page.deleteHistory()
    expect(host.modals[0]).toMatchObject({ title: '提示', content: '您确定要删除全部历史记录吗？' })
    expect(page.state.historyList).toEqual(list)
    expect(host.storage.get('history')).toBe(stored)
  })

  it('no hot keywords shows none', async () => {
    // null has to be passed explicitly, since undefined would bring in the default keywords.
    const { page } = setup({}, [], null)
    await page.onLoad()
    expect(page.state.searchRecordList).toEqual([])
  })
})
