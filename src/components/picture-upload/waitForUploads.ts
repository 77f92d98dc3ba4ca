// Before a form with pictures is sent: while any of its pictures is still waiting or uploading,
// the mask "图片上传中" covers the screen until every upload has settled.
import type { Host } from '@/host/types'
import type { PictureUpload } from './pictureUpload'

export async function waitForUploads(
  ui: Pick<Host['ui'], 'showLoading' | 'hideLoading'>,
  uploads: ReadonlyArray<Pick<PictureUpload, 'pending' | 'settled'>>,
): Promise<void> {
  if (!uploads.some((u) => u.pending())) return
  ui.showLoading({ title: '图片上传中', mask: true })
  await Promise.all(uploads.map((u) => u.settled()))
  ui.hideLoading()
}
