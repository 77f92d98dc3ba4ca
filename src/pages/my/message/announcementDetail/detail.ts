// One message on a screen of its own: its title and time (and its text), fetched, and so marked
// read, by its record id from the query.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { Query } from '@/host/types'
import type { Notification } from '@/api/types'
import { loadAnswer } from '../load'

export function createMessageDetailPage({ host, api }: PageDeps) {
  const state = reactive({
    id: '',
    message: undefined as Notification | undefined,
    loadFailed: false,
    loaded: false,
  })

  async function load() {
    if (!/^\d+$/.test(state.id)) {
      state.loaded = true
      return
    }
    const d = await loadAnswer(host, state, () => api.account.getReadNotification(state.id))
    if (d && d.content && typeof d.content === 'object') state.message = d.content
  }

  async function onLoad(query: Query) {
    state.id = query.id ?? ''
    await load()
  }

  return { state, onLoad, retry: load }
}
