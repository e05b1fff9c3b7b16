import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import CleanScreenToggle from './CleanScreenToggle.vue'
import LandscapeScreen from './LandscapeScreen.vue'
import PortraitScreen from './PortraitScreen.vue'
import SpectatorBlock from './SpectatorBlock.vue'

const users = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ uid: from + i, cid: -1, name: `u${i}`, likelist: [] }))

describe('room screen panels', () => {
  test('landscape: counters show to a spectator, seat badges only for held seats and not in clean-screen mode', async () => {
    const w = mount(LandscapeScreen, {
      props: {
        coins: 0,
        realpoints: 88,
        rname: '海王1号',
        numms: 42,
        nowtime: '03-05 09:07:03',
        playlist: [{ cid: 1, src: '' }],
      },
    })
    expect(w.get('[data-test=ls-coins]').text()).toContain('0')
    expect(w.get('[data-test=ls-points]').text()).toContain('88')
    expect(w.get('[data-test=ls-info]').text()).toBe('海王1号42ms 03-05 09:07:03')
    expect(w.findAll('[data-test=seat-badge]').map((b) => b.text())).toEqual(['2P'])
    await w.setProps({ qpoff: true, noexchange: true })
    expect(w.findAll('[data-test=seat-badge]')).toHaveLength(0)
    expect(w.find('[data-test=ls-points]').exists()).toBe(false)
    await w.get('[data-test=ls-coins]').trigger('click')
    expect(w.emitted('recharge')).toHaveLength(1)
  })

  test('portrait: the coin pusher bar, the first player card with the VIP badge, the charter line', async () => {
    const w = mount(PortraitScreen, {
      props: {
        did: '1005',
        isSit: true,
        coins: 300,
        realpoints: 20,
        power: '2',
        rname: '推币机',
        vipFrame: 'vipframe.png',
        playlist: [{ cid: 0, name: '阿强', vip: 20, nicknameframe: 'vipframe.png' }],
        thispoints: 6,
      },
    })
    expect(w.get('[data-test=ps-left]').text()).toBe('300')
    expect(w.get('[data-test=ps-name]').text()).toBe('推币机2倍')
    expect(w.get('[data-test=ps-vip]').text()).toBe('VIP16')
    expect(w.get('[data-test=ps-pusher]').text()).toBe('倍率：2得票：6')
    await w.setProps({ occupyPositionTime: 30, lscoins: 45 })
    expect(w.get('[data-test=ps-pusher]').text()).toBe('倍率：2临时币：45')
    await w.setProps({ playlist: [], qpoff: true })
    expect(w.find('[data-test=ps-card]').exists()).toBe(false)
    await w.setProps({ qpoff: false, isSit: false })
    expect(w.get('[data-test=ps-card]').text()).toBe('暂无玩家')
    expect(w.get('[data-test=ps-left]').text()).toBe('----')
  })

  test('spectators: seven spread in landscape, overflow, count and likes; none without spectators', async () => {
    const w = mount(SpectatorBlock, { props: { watchlist: users(9), playlist: [{ cid: 0 }], getlikes: 150 } })
    expect(w.get('[data-test=spectator-more]').text()).toBe('+2')
    expect(w.get('[data-test=spectator-count]').text()).toBe('9人围观中')
    expect(w.get('[data-test=likes]').text()).toBe('本场累计获赞 99+')
    await w.setProps({ playlist: [] })
    expect(w.find('[data-test=likes]').exists()).toBe(false)
    await w.setProps({ watchlist: [], dianzlist: [{ nick_name: 'a' }] })
    expect(w.find('[data-test=spectators]').exists()).toBe(false)
  })

  test('portrait spectators send up one heart per like', () => {
    const w = mount(SpectatorBlock, {
      props: { portrait: true, watchlist: [{ uid: 1, likelist: [1, 2, 3] }] },
    })
    expect(w.findAll('[data-test=heart]').map((h) => h.classes())).toEqual([
      ['sb-heart', 'left'],
      ['sb-heart', 'right'],
      ['sb-heart', 'left'],
    ])
  })

  test('the clean-screen toggle shows only while seated and logged in', async () => {
    const w = mount(CleanScreenToggle, { props: { qpoff: true, isSit: true, isloginw: true } })
    await w.get('[data-test=clean-toggle]').trigger('click')
    expect(w.emitted('update:qpoff')).toEqual([[false]])
    await w.setProps({ isSit: false })
    expect(w.find('[data-test=clean-toggle]').exists()).toBe(false)
  })
})
