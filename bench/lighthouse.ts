/**
 * npm run lighthouse [-- --runs=3 --no-build --only=login,home]: Lighthouse's own audit of the
 * pages a player lands on (the login page, the home logged in, the recharge page, one room) and of
 * the floor page, as the bench serves them (`stage.ts`: the simulation, a machine hall, one origin,
 * text files gzip-encoded), in the system Chromium with Lighthouse's defaults: a phone's screen,
 * simulated slow 4G and 4× CPU. Each run starts Chromium on a fresh profile: an empty one, or a
 * copy of one in which a login was stored once (its cache removed), so every load is cold. Prints
 * the medians of the runs per page, then what the audits name; the reports are kept under
 * node_modules/.cache/tavrino-bench/lighthouse/.
 */
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium'
import { RECHARGE_PAGE } from '../src/app/routes'
import { ACCESS_TOKEN, USER_ID, USER_INFO } from '../src/app/storageKeys'
import { EXPIRY_SUFFIX } from '../src/platform/storage'
import { CACHE, ensureBuilds, DIST, FLOOR_DIST } from './builds'
import { FLOOR_PATH } from './floor'
import { ENTRY_ROUTE, PLAYER, ROOM_ROUTE } from './load'
import { secureFront } from './secure'
import { roomQuery, startStage, type Stage } from './stage'
import { median, round } from './stats'

const REPORTS = join(CACHE, 'lighthouse')
/**
 * The front's certificate is a throwaway one; the machine servers are plain ws:// on 127.0.0.1
 * beside the https page, as the simulation build addresses them.
 */
const BROWSER_ARGS = [...CHROMIUM_ARGS, '--ignore-certificate-errors', '--allow-running-insecure-content']
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

interface Target {
  name: string
  /** The address under the stage's origin. */
  path: (stage: Stage) => string
  login: boolean
}

const TARGETS: readonly Target[] = [
  { name: 'floor page', path: () => `${FLOOR_PATH}/index.html`, login: false },
  // A start without a login, which the app sends on to the login page.
  { name: 'login', path: () => '', login: false },
  { name: 'home (logged in)', path: () => `#/${ENTRY_ROUTE}`, login: true },
  { name: 'recharge page', path: () => `#/${RECHARGE_PAGE}`, login: true },
  {
    name: 'room',
    path: (stage) => `#/${ROOM_ROUTE}?${new URLSearchParams(roomQuery(stage.hall.server(501))).toString()}`,
    login: true,
  },
]

interface RunFigures {
  performance: number
  accessibility: number
  bestPractices: number
  lcpMs: number
  tbtMs: number
  cls: number
  /** Ids of the accessibility and best-practices audits that failed, with their titles. */
  failed: Record<string, string>
  /** Console errors as the audit lists them. */
  consoleErrors: string[]
  /** Elements that moved, from the layout-shift audit. */
  shifts: string[]
}

function options(argv: string[]) {
  const get = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
  const runs = Number(get('runs'))
  const only = get('only')?.split(',')
  return {
    runs: Number.isInteger(runs) && runs > 0 ? runs : 3,
    build: !argv.includes('--no-build'),
    /** Plain HTTP/1.1 to the stage instead of the TLS front (HTTP/2). */
    http1: argv.includes('--http1'),
    targets: TARGETS.filter((t) => !only || only.some((o) => t.name.startsWith(o))),
  }
}

/** A profile in which the player's login is stored, as the app's storage writes it; no cache. */
async function loginProfile(stage: Stage, origin: string, dir: string): Promise<void> {
  const grant = await stage.sim.token(PLAYER)
  stage.hall.addToken(grant.token, PLAYER)
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_ARGS],
    ignoreHTTPSErrors: true,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    // A page of the origin that loads nothing of the app.
    await page.goto(new URL('static/logo.svg', origin).href)
    const expires = String(Date.now() + 30 * 86400 * 1000)
    const entries: [string, string][] = [
      [ACCESS_TOKEN, JSON.stringify(grant.token)],
      [ACCESS_TOKEN + EXPIRY_SUFFIX, expires],
      [USER_ID, JSON.stringify(grant.userId)],
      [USER_ID + EXPIRY_SUFFIX, expires],
      [USER_INFO, JSON.stringify(grant.info)],
    ]
    // No function of ours inside: the page's script would need the names tsx gives them.
    await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), entries)
  } finally {
    await context.close()
  }
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'])
    await rm(join(dir, 'Default', cache), { recursive: true, force: true })
}

function figures(lhr: Result): RunFigures {
  const score = (id: string) => round((lhr.categories[id]?.score ?? 0) * 100, 0)
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const failed: Record<string, string> = {}
  for (const id of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id]
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) failed[ref.id] = audit.title
    }
  }
  type Items = { items?: Record<string, unknown>[] } | undefined
  const items = (id: string) => ((lhr.audits[id]?.details as Items)?.items ?? []) as Record<string, unknown>[]
  const consoleErrors = items('errors-in-console').map((i) =>
    `${String(i.description ?? '')} ${String(i.sourceLocation ? ((i.sourceLocation as { url?: string }).url ?? '') : '')}`.trim(),
  )
  const shifts = items('layout-shifts').map((i) => {
    const node = i.node as { selector?: string; snippet?: string } | undefined
    return `${node?.selector ?? node?.snippet ?? '?'} (${round(Number(i.score ?? 0), 3)})`
  })
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    failed,
    consoleErrors,
    shifts,
  }
}

async function auditOnce(url: string, profile: string): Promise<Result> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
  })
  try {
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // The profile is fresh (no cache); its stored login is what is being audited.
      disableStorageReset: true,
    }
    const result = await lighthouse(url, flags)
    if (!result) throw new Error(`no result for ${url}`)
    if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`)
    return result.lhr
  } finally {
    chrome.kill()
  }
}

const seconds = (ms: number) => `${round(ms / 1000, 2)} s`

function table(rows: { name: string; runs: RunFigures[] }[]): string {
  const head = ['page', 'performance', 'accessibility', 'best practices', 'LCP', 'TBT', 'CLS']
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`
  const out = [line(head), line(head.map(() => '---'))]
  for (const { name, runs } of rows) {
    if (!runs.length) {
      out.push(line([name, ...head.slice(1).map(() => 'failed')]))
      continue
    }
    const m = (pick: (r: RunFigures) => number) => median(runs.map(pick))
    const clsRuns = runs.filter((r) => r.cls > 0.1).length
    out.push(
      line([
        name,
        String(m((r) => r.performance)),
        String(m((r) => r.accessibility)),
        String(m((r) => r.bestPractices)),
        seconds(m((r) => r.lcpMs)),
        `${round(
          m((r) => r.tbtMs),
          0,
        )} ms`,
        `${round(
          m((r) => r.cls),
          3,
        )}${clsRuns && clsRuns < runs.length ? ` (over 0.1 in ${clsRuns} of ${runs.length})` : ''}`,
      ]),
    )
  }
  return out.join('\n')
}

function named(rows: { name: string; runs: RunFigures[] }[]): string {
  const out: string[] = []
  for (const { name, runs } of rows) {
    const failed = new Map<string, string>()
    const errors = new Set<string>()
    const shifts = new Set<string>()
    for (const r of runs) {
      for (const [id, title] of Object.entries(r.failed)) failed.set(id, title)
      for (const e of r.consoleErrors) errors.add(e)
      for (const s of r.shifts) shifts.add(s)
    }
    if (!failed.size && !errors.size && !shifts.size) continue
    out.push(`${name}:`)
    for (const [id, title] of failed) out.push(`  failed ${id}: ${title}`)
    for (const e of errors) out.push(`  console error: ${e}`)
    for (const s of shifts) out.push(`  shifted: ${s}`)
  }
  return out.length ? out.join('\n') : 'no failed audit, console error or layout shift'
}

async function main() {
  const opts = options(process.argv.slice(2))
  await ensureBuilds(opts.build)
  await mkdir(REPORTS, { recursive: true })
  const stage = await startStage({ dist: DIST, floorDist: FLOOR_DIST })
  const work = await mkdtemp(join(tmpdir(), 'tavrino-lighthouse-'))
  const front = opts.http1 ? undefined : await secureFront(stage.url, work)
  const origin = front?.url ?? stage.url
  // Over HTTPS, file addresses naming the plain stage would be mixed content.
  stage.setPublicOrigin(origin)
  const rows: { name: string; runs: RunFigures[] }[] = []
  let version = ''
  try {
    const loggedIn = join(work, 'logged-in')
    if (opts.targets.some((t) => t.login)) await loginProfile(stage, origin, loggedIn)
    for (const target of opts.targets) {
      const url = new URL(target.path(stage), origin).href
      const runs: RunFigures[] = []
      for (let i = 1; i <= opts.runs; i++) {
        const profile = join(work, `run-${rows.length}-${i}`)
        if (target.login) await cp(loggedIn, profile, { recursive: true })
        else await mkdir(profile)
        try {
          const lhr = await auditOnce(url, profile)
          version = lhr.lighthouseVersion
          const f = figures(lhr)
          runs.push(f)
          await writeFile(join(REPORTS, `${target.name.split(' ')[0]}-${i}.json`), JSON.stringify(lhr))
          console.log(
            `== ${target.name} run ${i}: performance ${f.performance}, LCP ${seconds(f.lcpMs)}, TBT ${round(f.tbtMs, 0)} ms, CLS ${round(f.cls, 3)}`,
          )
        } catch (err) {
          console.log(`== ${target.name} run ${i} failed: ${(err as Error).message}`)
        } finally {
          await rm(profile, { recursive: true, force: true })
        }
      }
      rows.push({ name: target.name, runs })
    }
  } finally {
    await front?.close()
    await stage.close()
    await rm(work, { recursive: true, force: true })
  }
  const served = front ? 'HTTPS over HTTP/2' : 'plain HTTP/1.1'
  console.log(
    `\nLighthouse ${version}, mobile, simulated slow 4G and 4x CPU, ${served}, gzip; medians of ${opts.runs} runs\n`,
  )
  console.log(table(rows))
  console.log('\nwhat the audits name:\n' + named(rows))
}

await main()
