// Profile data: the avatar, nickname, gender and birthday of the signed-in account, saved
// together with "提交".
import { computed, reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { waitFlags } from '@/host/pageContext'
import { uploadPicture } from '@/components/picture-upload/pictureUpload'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'
import type { UserAccount } from '@/api/types'
import { birthdayFromService, birthdayParts, birthdayText, genderText, pickedBirthday, type Birthday } from './profile'

export const NICKNAME_MAX = 20
export const SAVED_TEXT = '更新成功'
export const AVATAR_FAILED = '头像上传失败，请重试'

export interface ProfileUser {
  nickname: string
  /** null while the account holds none: saved as it is, never as a text */
  male: boolean | null
  photo: string
  /** 0 none; milliseconds as loaded; "YYYY-MM-DD" once picked */
  birthday: Birthday
}

/** the profile fields of an account record */
export function profileOf(a: Partial<UserAccount>): ProfileUser {
  return {
    nickname: typeof a.nickname === 'string' ? a.nickname : '',
    male: typeof a.male === 'boolean' ? a.male : null,
    photo: typeof a.photo === 'string' ? a.photo : '',
    birthday: birthdayFromService(a.birthday),
  }
}

/** what is wrong with a nickname, or undefined */
export function nicknameProblem(nickname: string): string | undefined {
  const n = nickname.trim()
  if (!n) return '请输入昵称'
  if ([...n].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`
  return undefined
}

/** the gender sheet and the date picker are overlays of the screen */
function trackPickers(host: PageDeps['host'], state: { showGender: boolean; showBirthday: boolean }) {
  host.overlays.track(
    () => state.showGender,
    () => void (state.showGender = false),
  )
  host.overlays.track(
    () => state.showBirthday,
    () => void (state.showBirthday = false),
  )
}

export function createDataPage({ host, api }: PageDeps) {
  const state = reactive({
    user: { nickname: '', male: null, photo: '', birthday: 0 } as ProfileUser,
    showGender: false,
    showBirthday: false,
    /** the save is on its way */
    submitting: false,
    /** a new avatar is being uploaded */
    uploading: false,
  })

  const view = reactive({
    gender: computed(() => genderText(state.user.male)),
    birthday: computed(() => birthdayText(state.user.birthday)),
    /** where the date picker opens: the birthday, or a likely one */
    pickerValue: computed(() => birthdayParts(state.user.birthday) ?? ['1995', '01', '01']),
  })

  /** the account's profile; no answer or an unreadable one leaves the screen in its try-again state */
  const first = createFirstLoad({ host, api }, async () => {
    const answer = await api.account.getUser()
    if (loadFailed(answer)) return false
    const d = answer.data
    if (d.code === 1 && d.content && typeof d.content === 'object') state.user = profileOf(d.content)
    return true
  })

  /** "头像": one picture from the album or the camera, uploaded at once; only a stored picture replaces the photo */
  async function chooseAvatar() {
    if (state.uploading) return
    state.uploading = true
    try {
      const [file] = await host.media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      if (!file) return
      host.ui.showLoading({ title: '上传中', mask: true })
      const photo = await uploadPicture({ host, api }, file.path).finally(() => host.ui.hideLoading())
      if (photo) state.user.photo = photo
      else host.ui.toast({ title: AVATAR_FAILED, icon: 'none' })
    } finally {
      state.uploading = false
    }
  }

  function setNickname(value: string) {
    state.user.nickname = String(value ?? '')
  }

  function openGender() {
    state.showGender = true
  }

  function chooseGender(name: string) {
    state.user.male = name === '男'
    state.showGender = false
  }

  function openBirthday() {
    state.showBirthday = true
  }

  function pickBirthday(parts: string[]) {
    state.user.birthday = pickedBirthday(parts)
    state.showBirthday = false
  }

  function closePickers() {
    state.showGender = false
    state.showBirthday = false
  }
  trackPickers(host, state)

  async function submit() {
    if (state.submitting) return
    const problem = nicknameProblem(state.user.nickname)
    if (problem) {
      host.ui.toast({ title: problem, icon: 'none' })
      return
    }
    state.submitting = true
    try {
      const { nickname, male, photo, birthday } = state.user
      const answer = await api.account.updateUser({ nickname: nickname.trim(), male, photo, birthday })
      const d = answer?.data
      if (d?.code === 1) {
        host.ui.toast({ title: SAVED_TEXT, icon: 'none' })
        host.nav.back()
      } else if (d && typeof d.message === 'string' && d.message) {
        host.ui.toast({ title: d.message, icon: 'none' })
      }
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    waitFlags: waitFlags(state, 'submitting', 'uploading'),
    view,
    ...firstLoadHooks(first),
    onLoad: () => first.run(),
    chooseAvatar,
    setNickname,
    openGender,
    chooseGender,
    openBirthday,
    pickBirthday,
    closePickers,
    submit,
  }
}
