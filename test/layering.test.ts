// @vitest-environment node
/**
 * The layering rules of eslint.config.js, run through ESLint itself on small fixture files placed
 * (by name only) where they would live: the shell (`app/`, `platform/`) imports no screen folder in
 * any form, while a screen may still import the shell and another screen's modules.
 */
import { ESLint } from 'eslint'
import { describe, expect, test } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

async function layeringErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message)
}

const vue = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template><div /></template>\n`

describe('the shell imports no screen', () => {
  test.each([
    [
      'a type import in a module',
      'src/app/fixture.ts',
      "import type { MachineRecord } from '@/lobby/machines'\nexport type T = MachineRecord\n",
    ],
    [
      'a relative import in an api module',
      'src/app/api/fixture.ts',
      "import { parseFrame } from '../../room/protocol'\nexport const p = parseFrame\n",
    ],
    [
      'a type re-export in the platform',
      'src/platform/fixture.ts',
      "export type { PrivilegeItem } from '@/user/panel/userPanel'\n",
    ],
    [
      'a lazy load of a screen view',
      'src/app/fixture.ts',
      "export const load = () => import('@/recharge/Payment.vue')\n",
    ],
    ['a type query', 'src/app/fixture.ts', "export type P = typeof import('@/room/protocol')\n"],
    [
      'an import in a shared view',
      'src/app/components/Fixture.vue',
      vue("import type { PostRecord } from '@/community/feed'\ndefineProps<{ post: PostRecord }>()"),
    ],
    [
      'an import in a platform view',
      'src/platform/Fixture.vue',
      vue(
        "import { ACTIVITY_CENTRE_PAGE } from '@/activities/types'\nconst page = ACTIVITY_CENTRE_PAGE\nvoid page",
      ),
    ],
    [
      'an import in a test of the shell',
      'src/app/fixture.test.ts',
      "import type { SeatStatusRecord } from '@/lobby/unfinished'\nexport type S = SeatStatusRecord\n",
    ],
  ])('fails %s', async (_, filePath, code) => {
    const errors = await layeringErrors(filePath, code)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(/The shell knows no screen/)
  })

  test.each([
    [
      'the shell importing its records',
      'src/app/fixture.ts',
      "import type { MachineRecord } from '@/app/api/records/machines'\nexport type T = MachineRecord\n",
    ],
    [
      'the shell importing its own modules',
      'src/app/api/fixture.ts',
      "import { ENTRY_PAGE } from '../routes'\nexport const e = ENTRY_PAGE\n",
    ],
    [
      'a screen importing the shell',
      'src/lobby/fixture.ts',
      "import type { UserRecord } from '@/app/types'\nexport type U = UserRecord\n",
    ],
    [
      "a screen importing another screen's module",
      'src/lobby/fixture.ts',
      "import { isPortrait } from '@/room/protocol'\nexport const p = isPortrait\n",
    ],
  ])('passes %s', async (_, filePath, code) => {
    expect(await layeringErrors(filePath, code)).toEqual([])
  })
})
