import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import JackpotHeader from './JackpotHeader.vue'

const jpData = {
  first: { values: [{ reward_coins: 100 }, { is_god: 1 }] },
  second: { values: [{ power: 5 }] },
  third: { values: [{ bonus: 20 }] },
}
const draw = (userinfo: Record<string, unknown>) =>
  mount(JackpotHeader, { props: { jpData, jackpotNum: ['0', '0', '0', '9', '5', '0'], userinfo } })

test('rings show coins, multiples and bonus, a god entry as its picture; the pool as digits', async () => {
  const w = draw({ vip: 3 })
  expect(w.find('[data-ring="first"]').text()).toBe('100金币')
  expect(w.find('[data-ring="first"] img').attributes('src')).toContain('goldenWheel/cs')
  expect(w.find('[data-ring="second"]').text()).toBe('5倍')
  expect(w.find('[data-ring="third"]').text()).toBe('20%')
  expect(
    w
      .findAll('.jp-header__digit')
      .map((d) => d.text())
      .join(''),
  ).toBe('000950')
  await w.trigger('click')
  expect(w.emitted('open')).toHaveLength(1)
})

test.each([
  [{}, '', []],
  [{ vip: 1 }, 'centre-low', ['v3', 'v5']],
  [{ vip: 3 }, 'centre-mid', ['v5']],
  [{ vip: 7 }, 'centre-high', []],
])('user %o: centre %s and tips %o', (userinfo, centre, tips) => {
  const w = draw(userinfo)
  const bg = w.find('.jp-header__centre-bg')
  expect(bg.exists() ? bg.attributes('src') : '').toContain(centre)
  expect(w.findAll('.jp-header__tip').map((t) => t.attributes('data-tip'))).toEqual(tips)
})
