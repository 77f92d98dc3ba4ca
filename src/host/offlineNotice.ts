// When a screen shows the offline copy of a read (the service worker's last answer, given because
// the network gave none), it says so once, quietly: one short toast the first time a copy comes
// while that screen is on top. The screen itself takes the live answer once the connection is
// back (createFirstLoad).
import type { Host, PageEntry } from './types'

export const OFFLINE_COPY_TEXT = '当前网络不可用，显示的是最近浏览的内容'

export function sayOfflineCopies(host: Pick<Host, 'network' | 'ui'> & { nav: { top(): PageEntry | undefined } }): () => void {
  /** the screens (by their instance) that said so already */
  const told = new Set<number>()
  return host.network.onOfflineCopy(() => {
    const id = host.nav.top()?.id
    if (id === undefined || told.has(id)) return
    told.add(id)
    // kept its whole time even when the screen's loading indicator shows meanwhile
    host.ui.toast({ title: OFFLINE_COPY_TEXT, icon: 'none', duration: 2500, keep: true })
  })
}
