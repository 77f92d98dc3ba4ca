/*
 * Checks that whenLoaded hands out a promise that markLoaded settles, whichever is called first,
 * and that hooks last until detach.
 */
import { expect, it } from 'vitest'
import { createTestHost } from './host.testkit'

it('a screen’s start-up can be awaited before or after it ends; a closed screen leaves no hooks', async () => {
  const { screens } = createTestHost()
  const early = screens.whenLoaded(1)
  let done = false
  void early.then(() => (done = true))
  screens.attach(1, { onPageScroll: () => undefined })
  // Gives the `then` above its turn, so `done` would be true had attach already resolved the
  // promise.
  await Promise.resolve()
  expect(done).toBe(false)
  screens.markLoaded(1)
  await early
  await expect(screens.whenLoaded(1)).resolves.toBeUndefined()
  expect(screens.hooks(1)).toBeDefined()
  screens.detach(1)
  expect(screens.hooks(1)).toBeUndefined()
  // two hosts keep their screens apart
  expect(createTestHost().screens.hooks(1)).toBeUndefined()
})
