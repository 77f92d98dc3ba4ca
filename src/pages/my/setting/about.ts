// The about screen: the app's name and the version of the installed app.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'

export function createAboutPage({ host }: PageDeps) {
  const state = reactive({ version: '' })

  function onLoad() {
    state.version = host.device.appVersion().versionName
  }

  return { state, onLoad }
}
