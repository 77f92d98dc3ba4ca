// One message on a screen of its own: its title and time (and its text), fetched, and so marked
// read, by its record id from the query.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { Query } from '@/host/types'
import type { Notification } from '@/api/types'
import { firstLoadHooks } from '@/components/load-state/firstLoad'
import { createMessageLoad } from '../load'

export function createMessageDetailPage({ host, api }: PageDeps) {
  const state = reactive({
    id: '',
    message: undefined as Notification | undefined,
    loaded: false,
  })

  const first = createMessageLoad(
    { host, api },
    state,
    () => api.account.getReadNotification(state.id),
    (d) => {
      if (d.content && typeof d.content === 'object') state.message = d.content
    },
  )

  function onLoad(query: Query) {
    state.id = query.id ?? ''
    // an id that names no message is not asked for
    if (!/^\d+$/.test(state.id)) {
      state.loaded = true
      return Promise.resolve()
    }
    return first.run()
  }

  return { state, ...firstLoadHooks(first), onLoad }
}
