// The micro-page screen: any micro page by its id, titled with the page's own title.
import { computed, reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { PageComponent } from '@/api/types'
import type { Query } from '@/host/types'
import { firstPictureIndex } from '@/components/indexItem'

export function createMicroPage({ host, api }: PageDeps) {
  const state = reactive({ componentList: [] as PageComponent[] })
  const eagerIndex = computed(() => firstPictureIndex(state.componentList))

  async function onLoad(query: Query): Promise<void> {
    const microPageId = query.microPageId ?? ''
    host.ui.showLoading({ title: '请稍等', mask: true })
    try {
      const page = await api.storefront.getMicroPage(microPageId)
      if (page?.data?.code !== 1) return
      host.ui.setNavTitle(String(page.data.content?.title ?? ''))
      const answer = await api.storefront.getPageComponentList(microPageId, {})
      host.ui.hideLoading()
      const d = answer?.data
      if (d && d.code === 1) state.componentList = Array.isArray(d.content) ? d.content : []
    } finally {
      host.ui.hideLoading()
    }
  }

  return { state, eagerIndex, onLoad }
}
