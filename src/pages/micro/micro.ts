// The micro-page screen: any micro page by its id, titled with the page's own title.
import { computed, reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { PageComponent } from '@/api/types'
import type { Query } from '@/host/types'
import { firstScreenPictures } from '@/components/firstPictures'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'

export function createMicroPage({ host, api }: PageDeps) {
  const state = reactive({ componentList: [] as PageComponent[] })
  const eager = computed(() => firstScreenPictures(state.componentList))
  let microPageId = ''

  // The result only says whether an answer arrived: false means a failed load, while a refusal
  // counts as loaded and returns true with the list untouched.
  const first = createFirstLoad({ host, api }, async () => {
    host.ui.showLoading({ title: '请稍等', mask: true })
    try {
      const page = await api.storefront.getMicroPage(microPageId)
      if (loadFailed(page)) return false
      if (page.data.code !== 1) return true
      host.ui.setNavTitle(String(page.data.content?.title ?? ''))
      const answer = await api.storefront.getPageComponentList(microPageId, {})
      // Takes the mask off before the list is filled; the finally block covers the earlier returns
      // and a throw, so on this path hideLoading runs twice.
      host.ui.hideLoading()
      if (loadFailed(answer)) return false
      const d = answer.data
      if (d.code === 1) state.componentList = Array.isArray(d.content) ? d.content : []
      return true
    } finally {
      host.ui.hideLoading()
    }
  })

  function onLoad(query: Query): Promise<void> {
    // Kept outside the loader, which takes no arguments, so that running it again asks for the
    // same page.
    microPageId = query.microPageId ?? ''
    return first.run()
  }

  return { state, eager, ...firstLoadHooks(first), onLoad }
}
