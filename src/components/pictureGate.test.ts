/*
 * Drives the picture gate without a browser: the fake dependencies queue frames and timers, and
 * the test runs them by hand. This lets it look at the gate between two frames and fire the
 * time-out without waiting.
 */
import { describe, expect, it } from 'vitest'
import { createPictureGate } from './pictureGate'

function fakeDeps() {
  const frames: Array<() => void> = []
  const timers = new Map<number, () => void>()
  let next = 1
  return {
    frames,
    timers,
    deps: {
      nextFrame: (fn: () => void) => void frames.push(fn),
      // The id is handed back as the timer's handle, and clearing deletes that entry, so
      // `timers.size` counts the timers still running.
      setTimer: (fn: () => void, _ms: number) => (timers.set(next, fn), next++),
      clearTimer: (t: unknown) => void timers.delete(t as number),
    },
    /** runs the frames asked for so far, and those they ask for */
    drawFrames() {
      while (frames.length) frames.shift()?.()
    },
  }
}

describe('picture gate', () => {
  it('is open at once when there is no first picture to wait for', () => {
    const f = fakeDeps()
    expect(createPictureGate(0, f.deps).open.value).toBe(true)
    expect(f.timers.size).toBe(0)
  })

  it('opens after the frame that draws the last of the first pictures, and no sooner', () => {
    const f = fakeDeps()
    const gate = createPictureGate(2, f.deps)
    gate.settle()
    f.drawFrames()
    expect(gate.open.value).toBe(false)
    gate.settle()
    expect(gate.open.value).toBe(false) // the picture is not drawn before the next frames
    // Runs only the outer of the two nested frames. The gate opens in the inner one, so it must
    // still be closed here.
    f.frames.shift()?.()
    expect(gate.open.value).toBe(false)
    f.drawFrames()
    expect(gate.open.value).toBe(true)
    expect(f.timers.size).toBe(0)
  })

  it('opens when a first picture never answers, once its time is up', () => {
    const f = fakeDeps()
    const gate = createPictureGate(1, f.deps)
    expect(f.timers.size).toBe(1)
    ;[...f.timers.values()][0]()
    f.drawFrames()
    expect(gate.open.value).toBe(true)
    gate.settle() // a late answer changes nothing
    // The time-out has already released the gate, so although this settle brings the count from 1
    // to 0, the second release returns early and asks for no frame.
    expect(f.frames).toHaveLength(0)
  })

  it('leaves no timer behind once disposed', () => {
    const f = fakeDeps()
    createPictureGate(3, f.deps).dispose()
    expect(f.timers.size).toBe(0)
  })
})
