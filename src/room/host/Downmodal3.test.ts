import { mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { CONTEXT } from '@/app/context'
import Downmodal3 from './Downmodal3.vue'

function mountModal(props: Record<string, unknown> = {}) {
  const playBgm = vi.fn()
  const wrapper = mount(Downmodal3, {
    props,
    global: { provide: { [CONTEXT as symbol]: { sounds: { clickmusic: { playBgm } } } } },
  })
  return { wrapper, playBgm }
}

describe('confirm sub-window', () => {
  test.each([
    [{ rid: '1007' }, 'landscape'],
    [{ rid: '1001' }, 'landscape'],
    [{ rid: '1005' }, 'portrait'],
    [{ rid: '2005' }, 'portrait'],
    [{}, 'portrait'],
  ])('%j draws the %s form', (props, form) => {
    const { wrapper } = mountModal(props)
    expect(wrapper.find(`.downmodal3__box--${form}`).exists()).toBe(true)
    expect(wrapper.text()).toContain('请确认是否结算下机?')
  })

  test('确认下机 plays the click and emits finishdown with true; 继续游戏 only closes', async () => {
    const { wrapper, playBgm } = mountModal({ rid: '1001' })
    const [confirm, keep] = wrapper.findAll('button')
    await keep!.trigger('click')
    expect(wrapper.emitted('finishdown')).toBeUndefined()
    await confirm!.trigger('click')
    expect(wrapper.emitted('finishdown')).toEqual([[true]])
    expect(playBgm).toHaveBeenCalledTimes(2)
    expect((wrapper.vm as unknown as { popupShow: boolean }).popupShow).toBe(false)
  })
})
