import { expect, test } from 'vitest'
import { createFakeFeedback } from '../../test/fakeFeedback'
import { EXIT_HINT, withoutExitHint } from './feedback'

test('the exit hint is never shown; every other toast is', () => {
  const inner = createFakeFeedback()
  const feedback = withoutExitHint(inner)
  feedback.toast(EXIT_HINT)
  feedback.toast({ title: '再按一次退出应用', icon: 'none' })
  feedback.toast({ title: '支付成功', icon: 'success' })
  feedback.toast('余额不足')
  expect(inner.toasts.map((t) => t.title)).toEqual(['支付成功', '余额不足'])
})
