/*
 * Drives the object returned by createUi against hand-made timers and reads the reactive state it
 * changes, with no DOM and no real clock. Each case calls setup for a ui of its own, so no dialog
 * or timer carries over to the next. Calls on ui change the state at once, while a toast ends only
 * when runTimers fires its stored callback, and the promise of a dialog settles through
 * answerModal.
 */
import { describe, expect, it } from 'vitest'
import { createUi } from './ui'

function setup() {
  const pending = new Map<number, () => void>()
  let next = 1
  const timers = {
    // The comma expression stores the callback and returns its handle: the first call returns 1
    // and leaves next at 2. The delay is dropped, so the durations given in the cases never decide
    // when a toast ends.
    setTimeout: (fn: () => void) => (pending.set(next, fn), next++),
    clearTimeout: (h: unknown) => void pending.delete(h as number),
  }
  const log = { info() {}, warn() {}, error() {} }
  const ui = createUi({ timers, log, setNavTitle() {} })
  const runTimers = () => {
    // Walks a copy, so a timer set by a callback would wait for the next run.
    for (const [h, fn] of [...pending]) {
      pending.delete(h)
      fn()
    }
  }
  return { ...ui, pending, runTimers }
}

describe('toast, loading and modals', () => {
  it.each([
    [{ title: '复制成功' }, 'success'],
    [{ title: '请先选择付款方式' }, 'success'],
    [{ title: '收货成功', icon: 'none' as const }, 'none'],
    ['已保存', 'none'],
  ])('a toast %j shows the icon %s: the default icon is the success mark', (toast, icon) => {
    const { ui, state } = setup()
    ui.toast(toast)
    expect(state.toast?.icon).toBe(icon)
  })

  it('shows one box at a time: a toast takes the place of the loading indicator and the other way round', () => {
    const { ui, state, pending, runTimers } = setup()
    ui.showLoading({ title: '请稍等', mask: true })
    ui.toast('已保存')
    expect(state.loading).toBeNull()
    expect(state.toast?.title).toBe('已保存')

    ui.showLoading({ title: '加载中' })
    expect(state.toast).toBeNull()
    // showLoading cleared the toast's timer, so runTimers has nothing to fire and the indicator
    // stays.
    expect(pending.size).toBe(0)
    runTimers()
    expect(state.loading?.title).toBe('加载中')
    ui.hideLoading()
    expect(state.loading).toBeNull()
  })

  it('a kept toast stays its whole time over a loading indicator shown after it', () => {
    const { ui, state, runTimers } = setup()
    ui.toast({ title: '设置成功', keep: true })
    ui.showLoading({ title: '请稍等', mask: true })
    expect(state.toast?.title).toBe('设置成功')
    expect(state.loading).toMatchObject({ title: '请稍等', mask: true })
    // Because of keep, showLoading left the toast's timer pending; firing it clears the toast
    // alone.
    runTimers()
    expect(state.toast).toBeNull()
    expect(state.loading?.title).toBe('请稍等')
  })

  it('a newer toast is not cut short by the timer of the one it replaced', () => {
    const { ui, state, pending, runTimers } = setup()
    ui.toast({ title: '一', duration: 1500 })
    ui.toast({ title: '二', duration: 3000 })
    // The second toast cleared the first one's timer; otherwise two would be pending.
    expect(pending.size).toBe(1)
    expect(state.toast?.title).toBe('二')
    runTimers()
    expect(state.toast).toBeNull()
  })

  it('queues modals and answers them in order', async () => {
    const { ui, state, answerModal } = setup()
    const first = ui.modal({ title: '提示', content: '删除吗？' })
    const second = ui.modal({ title: '提示', content: '确定退出吗？', showCancel: false })
    expect(state.modals.map((m) => m.content)).toEqual(['删除吗？', '确定退出吗？'])
    answerModal(false)
    expect(state.modals.map((m) => m.content)).toEqual(['确定退出吗？'])
    answerModal(true)
    await expect(first).resolves.toBe(false)
    await expect(second).resolves.toBe(true)
    expect(state.modals).toHaveLength(0)
  })

  it('a second tap on the same dialog does not answer the next one', async () => {
    const { ui, state, answerModal } = setup()
    const first = ui.modal({ content: '删除吗？' })
    const second = ui.modal({ content: '确定退出吗？' })
    const id = state.modals[0].id
    answerModal(true, id)
    // The first answer removed this id, so the front dialog now has another one and the call
    // returns. Without the id it would confirm that next dialog.
    answerModal(true, id)
    await expect(first).resolves.toBe(true)
    expect(state.modals.map((m) => m.content)).toEqual(['确定退出吗？'])
    answerModal(false, state.modals[0].id)
    await expect(second).resolves.toBe(false)
  })
})
