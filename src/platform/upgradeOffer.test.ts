import { afterEach, describe, expect, test, vi } from 'vitest'
import { canOpenPackage, presentUpgrade, readOffer, setUpgradePresenter } from './upgradeOffer'

const OWN = 'http://127.0.0.1:5173'

describe('the package address', () => {
  test.each([
    ['https://dl.example.cn/app-1.9.51.apk', true],
    ['HTTPS://dl.example.cn/app.apk', true],
    [`${OWN}/static/app.apk`, true],
    ['http://dl.example.cn/app.apk', false],
    ['http://127.0.0.1:5174/app.apk', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//dl.example.cn/app.apk', false],
    ['', false],
  ])('%s opens: %s', (url, want) => expect(canOpenPackage(url, OWN)).toBe(want))
})

describe('the offer', () => {
  afterEach(() => setUpgradePresenter(undefined))

  test.each([
    [{ hasUpdate: false, version: '2.0.0' }, undefined],
    [{ version: '2.0.0' }, undefined],
    [
      { hasUpdate: true, version: '1.9.51', notes: '修复已知问题', url: 'https://x.cn/a.apk' },
      { version: '1.9.51', notes: '修复已知问题', url: 'https://x.cn/a.apk' },
    ],
    [
      { hasUpdate: true, version: 2, notes: { html: 1 } },
      { version: '2', notes: '', url: '' },
    ],
  ])('%o reads as %o', (reply, want) => expect(readOffer(reply)).toEqual(want))

  test('reaches the installed presenter once per version; one made before it is installed waits for it', () => {
    const offer = { version: '1.9.51', notes: '', url: '' }
    expect(() => presentUpgrade(offer)).not.toThrow()
    const shown = vi.fn()
    setUpgradePresenter(shown)
    expect(shown).toHaveBeenCalledWith(offer)
    presentUpgrade(offer)
    // The page that checked shows again once the player put the offer off.
    presentUpgrade(offer)
    presentUpgrade({ ...offer, version: '1.9.52' })
    expect(shown.mock.calls.map(([o]) => (o as typeof offer).version)).toEqual(['1.9.51', '1.9.52'])
  })

  test('taking the presenter away forgets an offer that waited for one', () => {
    presentUpgrade({ version: '2.0.0', notes: '', url: '' })
    setUpgradePresenter(undefined)
    const shown = vi.fn()
    setUpgradePresenter(shown)
    expect(shown).not.toHaveBeenCalled()
  })
})
