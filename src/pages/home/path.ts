// The home tab: the screen the app opens on, and the one a logout or a new password starts
// the app again on.
import type { RoutePath } from '@/host/types'

export const HOME_PATH = '/pages/home/index' satisfies RoutePath
