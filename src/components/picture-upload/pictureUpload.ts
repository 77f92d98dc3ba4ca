// Picture upload, shared by every screen that lets the shopper add pictures.
//
// Usage (in a screen's behaviour):
//
//   const photos = createPictureUpload({ host, api }, { max: 3, perPick: 3 })
//   photos.choose()            // the add tile: pick, then uploads start 0 s, 1 s, 2 s ... apart;
//                              // failed pictures are tried again with them (a full list: only those)
//   photos.adopt(urls)         // pictures stored earlier join the list as uploaded
//   photos.remove(i)           // the "×" of tile i
//   photos.preview(i)          // a tap on tile i: full-screen preview of `imgs` at i
//   await photos.settled()     // before submitting: waits until no upload is waiting or running
//   photos.urls()              // the uploaded picture URLs, in list order
//   photos.dispose()           // on unload: waiting uploads are not sent
//
// and in the view: <picture-upload :upload="page.photos" add-text="上传凭证" />.
//
// Options: `max` (the add tile shows while fewer pictures), `perPick` (a number or a function of
// the pictures present), `base` (the picture base a URL starts with), `urlsIntoImgs` (each
// uploaded URL replaces its local path in `imgs`), `showLocal` (a tile shows the local picture
// at once rather than staying blank until uploaded; read by the view).
//
// Each picture gets its own key and token, fetched just before its upload; only an answer with
// HTTP status 200 counts. A picture whose upload failed is tried again on the next pick; one
// deleted before its turn is not sent, and an answer for a deleted picture is dropped.
import { reactive } from 'vue'
import type { Host, PickedFile } from '@/host/types'
import type { Api } from '@/api'
import { config } from '@/config'

/** where a picture's upload stands, drawn on its tile */
export type UploadStatus = 'waiting' | 'uploading' | 'done' | 'failed'

/** one picked picture: the picker's file record with the upload fields */
export interface UploadPicture extends PickedFile {
  /** 0 until uploaded; raised by 1 when its upload succeeds */
  upload_percent: number
  /** empty until uploaded, then the picture URL */
  img: string
  status: UploadStatus
  /** identity of the picture within its list */
  uid: number
}

export interface PictureUploadOptions {
  /** the add tile shows while the list holds fewer */
  max: number
  /** how many pictures one pick asks for */
  perPick: number | ((present: number) => number)
  /** the picture base the URLs start with (default: the first picture base) */
  base?: string
  /** an uploaded picture's URL replaces its local path in `imgs` */
  urlsIntoImgs?: boolean
  /** a tile shows the local picture at once (otherwise blank until uploaded) */
  showLocal?: boolean
  /** time between two scheduled uploads, ms */
  spacingMs?: number
}

export interface PictureUploadDeps {
  host: Pick<Host, 'media' | 'upload' | 'log'>
  api: Pick<Api, 'upload'>
}

export interface PictureUploadState {
  upload_picture_list: UploadPicture[]
  imgs: string[]
  /** the key and token of the latest upload */
  key: string
  upToken: string
}

/** the object key of a store answer body, or undefined when it carries none */
export function answerKey(body: unknown): string | undefined {
  let data: unknown = body
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return undefined
    }
  }
  const key = data && typeof data === 'object' ? (data as { key?: unknown }).key : undefined
  return typeof key === 'string' && key !== '' ? key : undefined
}

/**
 * Uploads one local picture with a fresh key and token: the picture URL, or undefined when the
 * key or token was not issued, the store did not answer 200, or nothing answered.
 */
export async function uploadPicture(
  deps: PictureUploadDeps,
  filePath: string,
  base: string = config.pictureBase,
  onCredentials?: (key: string, upToken: string) => void,
): Promise<string | undefined> {
  const { host, api } = deps
  try {
    const k = await api.upload.getKey()
    const key = k?.data?.code === 1 ? k.data.content?.key : undefined
    if (typeof key !== 'string' || key === '') return undefined
    const t = await api.upload.getToken()
    const upToken = t?.data?.code === 1 ? t.data.content?.upToken : undefined
    if (typeof upToken !== 'string' || upToken === '') return undefined
    onCredentials?.(key, upToken)
    const res = await host.upload.uploadFile({
      url: config.uploadUrl,
      filePath,
      name: 'file',
      formData: { key, token: upToken },
      timeout: config.uploadTimeout,
    })
    if (!res || res.statusCode !== 200) return undefined
    const stored = answerKey(res.data)
    return stored === undefined ? undefined : base + stored
  } catch (e) {
    // a request without an answer is logged where it failed; the picture stays not uploaded
    host.log.warn('[upload] picture not uploaded', e instanceof Error ? e.message : e)
    return undefined
  }
}

let nextUid = 1

/**
 * The uploads of a list: every picture not yet uploaded is sent in list order, one spacing apart,
 * and its answer lands on that picture wherever it then stands; once disposed nothing more is
 * sent and late answers are dropped.
 */
function createUploadQueue(deps: PictureUploadDeps, state: PictureUploadState, options: PictureUploadOptions) {
  const base = options.base ?? config.pictureBase
  const spacing = options.spacingMs ?? 1000
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  const running = new Map<number, Promise<void>>()
  let disposed = false

  const indexOf = (uid: number) => state.upload_picture_list.findIndex((p) => p.uid === uid)

  async function run(uid: number): Promise<void> {
    timers.delete(uid)
    const at = indexOf(uid)
    if (at < 0 || disposed) return
    const pic = state.upload_picture_list[at]
    if (pic.status === 'uploading' || pic.upload_percent > 0) return
    pic.status = 'uploading'
    const url = await uploadPicture(deps, pic.path, base, (key, upToken) => {
      state.key = key
      state.upToken = upToken
    })
    // the answer belongs to its picture wherever it now stands; a deleted picture's is dropped
    const now = indexOf(uid)
    if (now < 0 || disposed) return
    const p = state.upload_picture_list[now]
    if (url === undefined) {
      p.status = 'failed'
      return
    }
    p.img = url
    p.upload_percent += 1
    p.status = 'done'
    if (options.urlsIntoImgs) state.imgs[now] = url
  }

  let waiters: Array<() => void> = []
  function notify() {
    if (pending()) return
    const w = waiters
    waiters = []
    for (const resolve of w) resolve()
  }

  function start(uid: number) {
    const job = run(uid).finally(() => {
      running.delete(uid)
      notify()
    })
    running.set(uid, job)
  }

  /** every picture not uploaded and not waiting or running, in list order, p × spacing ms after now */
  function schedule() {
    state.upload_picture_list.forEach((p, position) => {
      if (p.upload_percent !== 0 || timers.has(p.uid) || running.has(p.uid)) return
      p.status = 'waiting'
      const delay = position * spacing
      if (delay === 0) start(p.uid)
      else
        timers.set(
          p.uid,
          setTimeout(() => start(p.uid), delay),
        )
    })
  }

  /** a picture's waiting upload is not sent */
  function cancel(uid: number) {
    const t = timers.get(uid)
    if (t !== undefined) clearTimeout(t)
    timers.delete(uid)
  }

  /** some picture is waiting for its turn or uploading */
  function pending(): boolean {
    return timers.size > 0 || running.size > 0
  }

  /** resolves once no upload is waiting or running (failed pictures wait for the next pick) */
  function settled(): Promise<void> {
    if (!pending()) return Promise.resolve()
    return new Promise<void>((resolve) => waiters.push(resolve))
  }

  /** the screen is closing: waiting uploads are not sent, late answers are dropped */
  function dispose() {
    disposed = true
    for (const t of timers.values()) clearTimeout(t)
    timers.clear()
    notify()
  }

  return { schedule, cancel, notify, pending, settled, dispose, disposed: () => disposed }
}

export function createPictureUpload(deps: PictureUploadDeps, options: PictureUploadOptions) {
  const state = reactive<PictureUploadState>({ upload_picture_list: [], imgs: [], key: '', upToken: '' })
  const queue = createUploadQueue(deps, state, options)
  const { schedule, pending, settled, dispose } = queue

  function perPick(): number {
    const n = typeof options.perPick === 'function' ? options.perPick(state.upload_picture_list.length) : options.perPick
    return Math.max(0, Math.floor(n))
  }

  /** the add tile: pick up to the per-pick count and schedule the uploads */
  async function choose(): Promise<void> {
    if (queue.disposed()) return
    // a full list with a failed picture has no room for another: the tap tries the failed again
    if (state.upload_picture_list.length >= options.max) {
      if (hasFailed()) schedule()
      return
    }
    const count = perPick()
    if (count <= 0) return
    const files = await deps.host.media.chooseImage({ count, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    if (queue.disposed() || !Array.isArray(files) || files.length === 0) return
    for (const f of files) {
      state.imgs.push(f.path)
      state.upload_picture_list.push({ ...f, upload_percent: 0, img: '', status: 'waiting', uid: nextUid++ })
    }
    schedule()
  }

  /**
   * Pictures stored earlier (an application being modified) join the list as uploaded: they
   * are previewed by their URL and never uploaded again.
   */
  function adopt(urls: readonly string[]) {
    for (const u of urls) {
      if (typeof u !== 'string' || u === '') continue
      state.imgs.push(u)
      state.upload_picture_list.push({ path: u, upload_percent: 1, img: u, status: 'done', uid: nextUid++ })
    }
  }

  /** the "×" of a tile: the picture and its `imgs` entry go; its waiting upload is not sent */
  function remove(index: number) {
    const pic = state.upload_picture_list[index]
    if (!pic) return
    queue.cancel(pic.uid)
    state.upload_picture_list.splice(index, 1)
    state.imgs.splice(index, 1)
    queue.notify()
  }

  /** a tap on a tile: the full-screen preview of `imgs` at that picture */
  function preview(index: number) {
    if (index < 0 || index >= state.imgs.length) return
    deps.host.media.previewImage({ urls: [...state.imgs], current: index })
  }

  /** the uploaded pictures' URLs, in list order */
  function urls(): string[] {
    return state.upload_picture_list.filter((p) => p.img !== '').map((p) => p.img)
  }

  /** some picture's upload failed: it waits for the next tap on the add tile */
  const hasFailed = () => state.upload_picture_list.some((p) => p.status === 'failed')

  /** the add tile shows while there is room, and while a failed picture waits to be tried again */
  const canAdd = () => state.upload_picture_list.length < options.max || hasFailed()

  return { state, options, choose, adopt, remove, preview, urls, pending, settled, dispose, canAdd, hasFailed }
}

export type PictureUpload = ReturnType<typeof createPictureUpload>
