// The first screen's pictures before the rest: the other pictures of a micro page are asked for
// only once the first pictures are drawn (loaded, or failed), so that they do not share the few
// connections and the bandwidth with them. A picture that never answers holds nothing for long.
import { ref, type InjectionKey, type Ref } from 'vue'

export interface PictureGate {
  /** true once the other pictures may be asked for */
  open: Readonly<Ref<boolean>>
  /** one of the first pictures is drawn, or could not be had */
  settle(): void
  dispose(): void
}

export const PICTURE_GATE: InjectionKey<PictureGate> = Symbol('picture-gate')

const drawn = ref(false)
/**
 * true once the first pictures of the first list shown are drawn (or it had none to wait for):
 * the frame's own small pictures (the tab icons) wait for it as the list's other pictures do
 */
export const firstPicturesDrawn: Readonly<Ref<boolean>> = drawn
/** lets the frame's pictures come without waiting any longer (a start-up that shows no list) */
export function releaseFramePictures(): void {
  drawn.value = true
}

export function createPictureGate(
  /** how many first pictures to wait for; none opens the gate at once */
  expected: number,
  deps: { nextFrame: (fn: () => void) => void; setTimer: (fn: () => void, ms: number) => unknown; clearTimer: (t: unknown) => void },
  longest = 3000,
  /** the gate is for a list being shown (not the empty one before it has come) */
  listShown = expected > 0,
): PictureGate {
  const open = ref(expected <= 0)
  if (open.value && listShown) drawn.value = true
  let left = expected
  let released = open.value
  const release = () => {
    if (released) return
    released = true
    deps.clearTimer(timer)
    // after the frame that draws the last first picture
    deps.nextFrame(() =>
      deps.nextFrame(() => {
        open.value = true
        drawn.value = true
      }),
    )
  }
  const timer = open.value ? undefined : deps.setTimer(release, longest)
  return {
    open,
    settle() {
      left -= 1
      if (left === 0) release()
    },
    dispose: () => deps.clearTimer(timer),
  }
}

/** runs `fn` after the frame that draws what is on screen now */
export function afterNextDraw(fn: () => void, nextFrame = browserGateDeps.nextFrame): void {
  nextFrame(() => nextFrame(fn))
}

/** the browser's frames and timers */
export const browserGateDeps = {
  nextFrame: (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16)),
  setTimer: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimer: (t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>),
}
