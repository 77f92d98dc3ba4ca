// The search screen: the keyword box, the shopper's past keywords (kept on the phone under
// `history`, oldest first) and the shop's hot keywords. Every search ends on the product list.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { STORAGE_KEYS } from '@/storageKeys'
import { url } from '@/host/url'

/** the stored history: a JSON text of an array of keywords; anything unreadable is no history */
export function readHistory(text: unknown): string[] {
  let list: unknown = text
  if (typeof text === 'string') {
    if (text === '') return []
    try {
      list = JSON.parse(text)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []
}

export function createSearchPage({ host, api }: PageDeps) {
  const state = reactive({
    value: '',
    historyList: [] as string[],
    searchRecordList: [] as string[],
  })

  function openList(keyword: string) {
    host.nav.push(url('/pages/product/index', { type: 'search', name: keyword }))
  }

  async function onLoad(): Promise<void> {
    state.historyList = readHistory(host.storage.get(STORAGE_KEYS.history))
    const answer = await api.storefront.getSearchRecordList({})
    const content = answer?.data?.content
    state.searchRecordList = Array.isArray(content) ? content.filter((k) => typeof k === 'string' && k !== '') : []
  }

  function onInput(text: string) {
    state.value = String(text ?? '')
  }

  /** the keyword is confirmed in the search bar */
  function search() {
    const v = state.value
    if (v !== '' && !state.historyList.includes(v)) {
      state.historyList = [...state.historyList, v]
      host.storage.set(STORAGE_KEYS.history, JSON.stringify(state.historyList))
    }
    openList(v)
  }

  /** a past or hot keyword: the list for it, the history unchanged */
  function searchTag(keyword: string) {
    openList(keyword)
  }

  async function deleteHistory(): Promise<void> {
    const yes = await host.ui.modal({ title: '提示', content: '您确定要删除全部历史记录吗？' })
    if (!yes) return
    host.storage.remove(STORAGE_KEYS.history)
    state.historyList = []
  }

  return { state, onLoad, onInput, search, searchTag, deleteHistory }
}
