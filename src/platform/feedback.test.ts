/*
 * Checks two wrappers over a feedback object: one that swallows the exit hint and one that loads
 * its real form late. The lazy tests go through `rig`, whose loader stays pending until the test
 * settles it, so calls can be made before, during and after a load. Whatever reaches the real form
 * is written to `log` and passed on to a fake that remembers toasts, open modals, the loading
 * state and the layer. A test therefore compares the order of `log` with the state left in the
 * fake.
 */
import { describe, expect, test, vi } from 'vitest'
import { createFakeFeedback } from '../../test/fakeFeedback'
import { createLazyFeedback, EXIT_HINT, withoutExitHint, type Feedback } from './feedback'

test('the exit hint is never shown; every other toast is', () => {
  const inner = createFakeFeedback()
  const feedback = withoutExitHint(inner)
  feedback.toast(EXIT_HINT)
  // The literal equals `EXIT_HINT`, so the hint is matched by its title in the object form as well
  // as in the plain string form.
  feedback.toast({ title: '再按一次退出应用', icon: 'none' })
  feedback.toast({ title: '支付成功', icon: 'success' })
  feedback.toast('余额不足')
  expect(inner.toasts.map((t) => t.title)).toEqual(['支付成功', '余额不足'])
})

describe('feedback loaded on first use', () => {
  function rig() {
    const inner = createFakeFeedback()
    const log: string[] = []
    // Each logged method notes its call before passing it on. `placeIn` is left out of the log
    // because the lazy wrapper calls it itself when the load arrives.
    const recorded: Feedback = {
      toast: (o) => (log.push(`toast ${typeof o === 'string' ? o : o.title}`), inner.toast(o)),
      showLoading: (t) => (log.push(`loading ${t}`), inner.showLoading(t)),
      hideLoading: () => (log.push('hide loading'), inner.hideLoading()),
      hideToast: () => (log.push('hide toast'), inner.hideToast()),
      modal: (o) => (log.push(`modal ${o.content}`), inner.modal(o)),
      placeIn: (l) => inner.placeIn(l),
    }
    // Filled when `load` runs, so it is undefined until something has asked for a load. A second
    // load replaces it, which is why `rig` returns a getter and not the value.
    let settle: { resolve(): void; reject(e: Error): void } | undefined
    const load = vi.fn(
      () =>
        new Promise<Feedback>((resolve, reject) => (settle = { resolve: () => resolve(recorded), reject })),
    )
    return { feedback: createLazyFeedback(load), inner, load, log, settle: () => settle! }
  }

  test('calls made before the chunk is there are played once, in order, then later calls go straight', async () => {
    const r = rig()
    r.feedback.showLoading('加载中')
    r.feedback.toast('已复制')
    r.feedback.hideLoading()
    const answer = r.feedback.modal({ content: '确认下机？' })
    expect(r.log).toEqual([])
    expect(r.load).toHaveBeenCalledTimes(1)
    r.settle().resolve()
    // The load is already under way, so `preload` starts nothing here. It resolves once the queued
    // calls have been played, and only then does the fake hold the modal answered next.
    await r.feedback.preload()
    r.inner.modals[0]!.answer(true)
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    expect(r.inner.loadingVisible).toBe(false)
    expect(r.log).toEqual(['loading 加载中', 'toast 已复制', 'hide loading', 'modal 确认下机？'])
    r.feedback.toast('支付成功')
    // With the form loaded the call runs synchronously, so the log can be read without waiting.
    expect(r.log.at(-1)).toBe('toast 支付成功')
    await r.feedback.preload()
    expect(r.load).toHaveBeenCalledTimes(1)
  })

  test('a layer named before the chunk is there is where its first toast is drawn', async () => {
    const r = rig()
    const layer = document.createElement('div')
    r.feedback.placeIn(layer)
    r.feedback.toast('已复制')
    r.settle().resolve()
    await r.feedback.preload()
    // The layer is handed over as the load arrives, ahead of the queued toast.
    expect(r.inner.layer).toBe(layer)
    r.feedback.placeIn(null)
    expect(r.inner.layer).toBeNull()
  })

  test('hiding what was never shown loads nothing; once a load is under way the hides keep their turn', async () => {
    const r = rig()
    r.feedback.hideLoading()
    r.feedback.hideToast()
    expect(r.load).not.toHaveBeenCalled()
    r.feedback.showLoading('加载中')
    // `showLoading` has started the load, so this hide is queued behind it. If it were skipped
    // like the two above, the overlay would stay up once the form arrived.
    r.feedback.hideLoading()
    r.settle().resolve()
    await r.feedback.preload()
    expect(r.log).toEqual(['loading 加载中', 'hide loading'])
    expect(r.inner.loadingVisible).toBe(false)
  })

  test('a chunk that fails to load lets waiting questions go as cancelled and is tried again', async () => {
    const r = rig()
    const answer = r.feedback.modal({ content: '去登录？' })
    r.feedback.toast('丢失')
    r.settle().reject(new Error('offline'))
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    r.feedback.toast('重试')
    expect(r.load).toHaveBeenCalledTimes(2)
    r.settle().resolve()
    await r.feedback.preload()
    // The toast queued before the failure was let go with it, so the second load plays just the
    // one asked afterwards.
    expect(r.log).toEqual(['toast 重试'])
  })
})
