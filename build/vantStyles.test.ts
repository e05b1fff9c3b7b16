// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { iconCssWithFontFile, iconsAskedFor, styleImports, styleOf, vantImports } from './vantStyles'

describe('Vant styles by what a module imports', () => {
  test('value imports are read, type-only ones and other packages left out', () => {
    const code = [
      "import { Popup, showToast as toast, type PopupProps } from 'vant'",
      "import type { ToastOptions } from 'vant'",
      'import {\n  Field,\n  CellGroup,\n} from "vant"',
      "import { ref } from 'vue'",
      "import { useRect } from '@vant/use'",
    ].join('\n')
    expect(vantImports(code)).toEqual(['Popup', 'showToast', 'Field', 'CellGroup'])
  })

  test('imports written in comments bring no style', () => {
    const code = [
      '/**',
      " * Import controls by name (`import { Field } from 'vant'`); nothing else is needed.",
      ' */',
      "// import { Popup } from 'vant'",
      "const home = 'https://example.test/' // import { Cell } from 'vant'",
      "import { Button } from 'vant' // the only control here",
    ].join('\n')
    expect(vantImports(code)).toEqual(['Button'])
  })

  test.each([
    ['Popup', 'vant/es/popup/style/index'],
    ['CellGroup', 'vant/es/cell-group/style/index'],
    ['showToast', 'vant/es/toast/style/index'],
    ['showLoadingToast', 'vant/es/toast/style/index'],
    ['showConfirmDialog', 'vant/es/dialog/style/index'],
    ['Locale', 'vant/es/locale/style/index'],
    ['NotAControl', undefined],
    ['allowMultipleToast', 'vant/es/toast/style/index'],
    ['ref', undefined],
  ])('%s takes %s', (name, style) => {
    expect(styleOf(name)).toBe(style)
  })
})

describe('the icon style of a control that draws its icon only when asked', () => {
  const POPUP = 'vant/es/popup/style/index'
  const NOTICE_BAR = 'vant/es/notice-bar/style/index'

  test.each([
    ['a popup without a close icon', ['<van-popup v-model:show="shown" round>…</van-popup>'], []],
    ['a closeable popup', ['<van-popup\n  v-model:show="shown"\n  closeable\n>'], [POPUP]],
    ['a popup with a close icon of its own', ['<Popup :close-icon="x" />'], [POPUP]],
    ['a popup made in code', ["import { Popup } from 'vant'\nh(Popup, { closeable: true })"], [POPUP]],
    ['a popup beside our own close button', ['<Popup><CloseIcon @click="close" /></Popup>'], []],
    ['a closeable image preview (not a popup)', ['showImagePreview({ images, closeable: true })'], []],
    ['a plain notice bar', ['<NoticeBar :text="t" scrollable />'], []],
    ['a notice bar with a left icon', ['<van-notice-bar left-icon="volume-o" :text="t" />'], [NOTICE_BAR]],
    ['a closeable notice bar', ['<van-notice-bar mode="closeable" />'], [NOTICE_BAR]],
    ['each asked in its own file', ['<Popup closeable />', '<NoticeBar #right-icon />'], [POPUP, NOTICE_BAR]],
  ])('%s', (_, files, asked) => {
    expect([...iconsAskedFor(files)].sort()).toEqual([...asked].sort())
  })

  test('unasked, the style comes as its sheets less the icon and badge; asked, whole', () => {
    expect(styleImports(POPUP, new Set())).toEqual([
      'vant/es/style/base.css',
      'vant/es/overlay/index.css',
      'vant/es/popup/index.css',
    ])
    expect(styleImports(POPUP, new Set([POPUP]))).toEqual([POPUP])
    // Controls that always draw their icon keep their style module.
    expect(styleImports('vant/es/toast/style/index', new Set())).toEqual(['vant/es/toast/style/index'])
  })
})

describe('the icon font as a file of its own', () => {
  const require = createRequire(import.meta.url)
  const cssFile = require.resolve('vant/es/icon/index.css')
  const css = readFileSync(cssFile, 'utf8')

  test('the stylesheet loses its data address and points at a woff2 file written beside the cache', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vant-icon-'))
    const out = iconCssWithFontFile(css, cssFile, dir)
    expect(out).not.toContain('data:font')
    expect(out).not.toContain('alicdn')
    expect(out.length).toBeLessThan(css.length / 3)
    // The icon classes themselves stay.
    expect(out).toContain('.van-icon-arrow-left:before')
    const [file] = readdirSync(dir)
    expect(file).toMatch(/^vant-icon-[0-9a-f]{8}\.woff2$/)
    expect(readFileSync(join(dir, file!)).subarray(0, 4).toString('latin1')).toBe('wOF2')
    const url = /src:url\("([^"]+)"\) format\("woff2"\)/.exec(out)?.[1]
    expect(join(cssFile, '..', url!)).toBe(join(dir, file!))
  })

  test('a stylesheet without the data-address font is left as it is', () => {
    const plain = '.van-icon{display:inline-block}'
    expect(iconCssWithFontFile(plain, cssFile, tmpdir())).toBe(plain)
  })
})
