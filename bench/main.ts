/**
 * npm run bench [-- options]: builds the app for the simulation (into a folder of its own, so a
 * build the browser tests are using is left alone), starts the simulation and a machine hall,
 * drives Chromium through the measurements, prints one table with each target beside its figure
 * and writes bench/results.json.
 *
 * Options: --only=bundle,home,room,touch,burst,soak  --runs=5  --presses=200  --visits=50
 * --cycles=50  --no-build (reuse the last bench build)  --quick (small counts, to try the bench).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { launch } from './browser'
import { frameBurst, type BurstResult } from './burst'
import { measureGroup, pagesFromRouteTable, readManifest, splitByPackage, type Group } from './bundle'
import { firstRender, loadedBytes, type FirstRenderResult, type LoadedBytes } from './load'
import { soak, type SoakResult } from './soak'
import { startStage } from './stage'
import { atMost, formatTable, infoRow, kb, round, type TargetRow } from './stats'
import { touchToFrame, type TouchResult } from './touch'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/** Under node_modules: neither the linter nor git looks there. */
const DIST = join(ROOT, 'node_modules', '.cache', 'tavrino-bench', 'dist')
const RESULTS = join(ROOT, 'bench', 'results.json')
const ENTRY_PAGE_SRC = 'src/lobby/HomePage.vue'
const PARTS = ['bundle', 'home', 'room', 'touch', 'burst', 'soak'] as const
type Part = (typeof PARTS)[number]

function options(argv: string[]) {
  const get = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
  const quick = argv.includes('--quick')
  const num = (name: string, full: number, small: number) => {
    const v = Number(get(name))
    return Number.isFinite(v) && v > 0 ? v : quick ? small : full
  }
  const only = get('only')
    ?.split(',')
    .filter((p): p is Part => (PARTS as readonly string[]).includes(p))
  return {
    parts: new Set<Part>(only?.length ? only : PARTS),
    build: !argv.includes('--no-build'),
    runs: num('runs', 5, 2),
    presses: num('presses', 200, 20),
    visits: num('visits', 50, 3),
    cycles: num('cycles', 50, 3),
  }
}

function build(): void {
  console.log('== building the app (mode sim) for the bench')
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'sim', '--outDir', DIST, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit' },
  )
  if (r.status !== 0) throw new Error('the build failed')
}

const bytesText = (g: { js: { raw: number; gzip: number }; css: { raw: number; gzip: number } }) =>
  `JS ${kb(g.js.gzip)} KB gzip (${kb(g.js.raw)} raw), CSS ${kb(g.css.gzip)} KB gzip (${kb(g.css.raw)} raw)`

async function part<T>(
  name: string,
  run: () => Promise<T>,
  errors: Record<string, string>,
): Promise<T | null> {
  console.log(`== ${name}`)
  const started = Date.now()
  try {
    const value = await run()
    console.log(`   done in ${round((Date.now() - started) / 1000, 1)} s`)
    return value
  } catch (err) {
    errors[name] = (err as Error).stack ?? String(err)
    console.log(`   failed: ${(err as Error).message}`)
    return null
  }
}

async function main() {
  const opts = options(process.argv.slice(2))
  if (opts.build || !existsSync(join(DIST, 'index.html'))) build()
  const manifest = readManifest(DIST)
  const pages = pagesFromRouteTable(readFileSync(join(ROOT, 'src', 'app', 'routes.ts'), 'utf8'))
  const groups: Group[] = splitByPackage(manifest, pages, ENTRY_PAGE_SRC).map((g) =>
    measureGroup(DIST, g.name, g.files),
  )

  const stage = await startStage({ dist: DIST })
  let browser: Browser | null = null
  const errors: Record<string, string> = {}
  let home: FirstRenderResult | null = null
  let homeNew: FirstRenderResult | null = null
  let room: FirstRenderResult | null = null
  let touch: TouchResult | null = null
  let burst: BurstResult | null = null
  let soaked: SoakResult | null = null
  try {
    browser = await launch()
    const b = browser
    if (opts.parts.has('bundle') || opts.parts.has('home'))
      home = await part(
        `first render of the home route (${opts.runs} cold loads, 4x CPU)`,
        () => firstRender(b, stage, 'home', opts.runs),
        errors,
      )
    if (opts.parts.has('home'))
      homeNew = await part(
        `first render of the home route, no stored login (${opts.runs} cold loads, 4x CPU)`,
        () => firstRender(b, stage, 'home', opts.runs, false),
        errors,
      )
    if (opts.parts.has('room'))
      room = await part(
        `first render of the room page (${opts.runs} cold loads, 4x CPU)`,
        () => firstRender(b, stage, 'room', opts.runs),
        errors,
      )
    if (opts.parts.has('touch'))
      touch = await part(
        `touch to frame (${opts.presses} presses per control)`,
        () => touchToFrame(b, stage, opts.presses),
        errors,
      )
    if (opts.parts.has('burst')) burst = await part('frame burst', () => frameBurst(b, stage), errors)
    if (opts.parts.has('soak'))
      soaked = await part(
        `soak (${opts.visits} visits, ${opts.cycles} hide/show cycles)`,
        () => soak(b, stage, opts.visits, opts.cycles),
        errors,
      )
  } finally {
    await browser?.close()
    await stage.close()
  }

  const rows: TargetRow[] = []
  // 1. Download of the entry page.
  let entryLoaded: LoadedBytes | null = null
  if (home?.runs[0]) entryLoaded = loadedBytes(DIST, home.runs[0].before)
  const entryGroup = groups.find((g) => g.name === 'entry')
  if (opts.parts.has('bundle') || opts.parts.has('home')) {
    rows.push(
      atMost(
        'entry-js-gzip',
        '1 entry page: JS before first render (gzip)',
        entryLoaded ? kb(entryLoaded.js.gzip) : entryGroup ? kb(entryGroup.js.gzip) : null,
        170,
        'KB',
        entryLoaded ? undefined : 'from the build manifest (no cold load measured)',
      ),
    )
    if (entryLoaded) {
      // What the entry page fetched before its first frame beyond what it needs for it.
      const needed = new Set(entryGroup?.files ?? [])
      const extra = entryLoaded.files
        .filter((f) => !needed.has(f) && f.endsWith('.js'))
        .map((f) => ({ f, gzip: loadedBytes(DIST, [f]).js.gzip }))
        .sort((a, b) => b.gzip - a.gzip)
      rows[rows.length - 1]!.note = extra.length
        ? `started before the first frame beyond the entry chunks: ${extra
            .slice(0, 4)
            .map((e) => `${e.f.replace(/^assets\//, '')} ${kb(e.gzip)} KB`)
            .join(', ')}${extra.length > 4 ? ` and ${extra.length - 4} more` : ''}`
        : undefined
      rows.push(infoRow('entry-loaded', '1 entry page: fetched before first render', bytesText(entryLoaded)))
    }
    const fresh = homeNew?.runs[0] ? loadedBytes(DIST, homeNew.runs[0].before) : null
    if (fresh)
      rows.push(
        infoRow(
          'entry-loaded-new',
          '1 entry page, no stored login: fetched before first render',
          bytesText(fresh),
        ),
      )
    for (const g of groups)
      rows.push(
        infoRow(
          `package-${g.name}`,
          `1 package ${g.name}${g.name === 'entry' ? ' (build)' : ' (later)'}`,
          bytesText(g),
        ),
      )
    const later = home?.runs[0]?.after
    if (later?.length) {
      const l = loadedBytes(DIST, later)
      rows.push(infoRow('entry-after', '1 entry page: fetched after first render', bytesText(l)))
    }
  }
  // 2. First render.
  if (opts.parts.has('home'))
    rows.push(
      atMost(
        'first-render-home',
        '2 first render, home route (median, 4x CPU)',
        home?.median,
        1500,
        'ms',
        errors['first render of the home route'] ? 'failed' : undefined,
      ),
    )
  if (homeNew)
    rows.push(
      infoRow(
        'first-render-home-new',
        '2 first render, home, no stored login (median)',
        `${homeNew.median} ms`,
      ),
    )
  if (opts.parts.has('room')) {
    rows.push(
      atMost('first-render-room', '2 first render, room page (median, 4x CPU)', room?.median, 1500, 'ms'),
    )
    if (room?.medianSeats !== undefined)
      rows.push(infoRow('room-seats', '2 room page: seats drawn (median, 4x CPU)', `${room.medianSeats} ms`))
  }
  // 3. Touch to frame.
  if (opts.parts.has('touch')) {
    const controls = touch?.controls ?? []
    const silent = Object.entries(touch?.silent ?? {}).map(([m, names]) => `${m}: ${names.join(', ')}`)
    rows.push(
      atMost(
        'touch-median',
        '3 touch to frame: worst median (page)',
        touch?.worstMedian,
        4,
        'ms',
        controls.length ? undefined : 'no control on the seated room page sent a machine frame',
      ),
      atMost('touch-p95', '3 touch to frame: worst p95 (page)', touch?.worstP95, 16, 'ms'),
    )
    for (const c of controls) {
      const ok = c.median <= 4 && c.p95 <= 16
      rows.push({
        id: `touch-${c.machine}-${c.control}`,
        measure: `3   ${c.did} ${c.control} (cmd ${c.cmd ?? '?'}, from ${c.on})`,
        figure: `${c.median} / ${c.p95} ms (end to end ${c.endToEndMedian} / ${c.endToEndP95}; ${c.presses - c.missing}/${c.presses})`,
        target: '≤ 4 / ≤ 16 ms',
        pass: ok && c.missing === 0,
        note: c.missing ? `${c.missing} presses sent no frame` : undefined,
      })
    }
    if (silent.length) rows.push(infoRow('touch-silent', '3 controls that sent no frame', silent.join('; ')))
    const coins = Object.entries(touch?.coinButtons ?? {}).map(([m, names]) => `${m}: ${names.join(', ')}`)
    if (coins.length)
      rows.push(
        infoRow(
          'touch-paced',
          '3 coin and automatic buttons (not timed)',
          coins.join('; '),
          'coins leave on the coin queue 200 ms apart, the first 200 ms after the tap; automatic fire keeps a 200 ms beat',
        ),
      )
  }
  // 4. Burst.
  if (opts.parts.has('burst')) {
    rows.push(
      infoRow(
        'burst-time',
        '4 burst: 2,000 frames processed in',
        burst ? `${burst.processingMs} ms (handlers ${burst.handlerMs} ms)` : 'not measured',
      ),
      atMost(
        'burst-long',
        '4 burst: long tasks over 50 ms',
        burst?.longTasksOver50,
        0,
        'tasks',
        burst?.longTasksOver50 ? `longest ${burst.longestTaskMs} ms` : undefined,
      ),
      atMost('burst-order', '4 burst: mis-ordered balances', burst?.misorderedBalances, 0, ''),
      atMost(
        'burst-drop',
        '4 burst: dropped balances',
        burst?.droppedBalances,
        0,
        '',
        burst ? `final ${burst.finalBalance}, expected ${burst.expectedBalance}` : undefined,
      ),
    )
    if (burst) {
      rows.push(
        atMost(
          'burst-points',
          '4 burst: payouts not counted',
          burst.pointsPaid - (burst.pointsCounted ?? 0),
          0,
          'points',
        ),
      )
      const long = Object.entries(burst.listLengths).filter(([, n]) => n > 200)
      if (long.length)
        rows.push(
          infoRow(
            'burst-lists',
            '4 burst: room lists grown past 200',
            long.map(([k, n]) => `${k}=${n}`).join(', '),
          ),
        )
    }
  }
  // 5. Soak.
  if (opts.parts.has('soak')) {
    const g = soaked?.growth
    const note = soaked?.failures.length ? soaked.failures.join('; ') : undefined
    rows.push(
      infoRow(
        'soak-done',
        '5 soak: visits / hide-show cycles done',
        soaked ? `${soaked.visits} / ${soaked.hideShowCycles}` : 'not measured',
        note,
      ),
      atMost('soak-sockets', '5 soak growth: live WebSockets', g?.sockets, 0, ''),
      atMost('soak-videos', '5 soak growth: <video> elements', g?.videos, 0, ''),
      atMost(
        'soak-timers',
        '5 soak growth: live timers',
        g?.timers,
        0,
        '',
        soaked?.leakedTimers.length ? 'see soak.leakedTimers in results.json' : undefined,
      ),
      atMost('soak-handlers', '5 soak growth: push handlers on the bus', g?.handlers, 0, ''),
      atMost('soak-heap', '5 soak growth: JS heap after GC', g?.heapMB, 5, 'MB'),
      atMost(
        'soak-max-sockets',
        '5 soak: machine sockets open at once (max)',
        soaked?.maxMachineSockets,
        1,
        '',
      ),
    )
  }

  const table = formatTable(rows)
  console.log('\n' + table)
  for (const [name, stack] of Object.entries(errors)) console.log(`\n${name} failed:\n${stack}`)

  const git = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' })
  writeFileSync(
    RESULTS,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        commit: git.stdout?.trim() || null,
        node: process.version,
        cpus: cpus().length,
        chromium: null,
        targets: rows,
        details: { groups, entryLoaded, home, homeNew, room, touch, burst, soak: soaked },
        errors,
      },
      null,
      2,
    ) + '\n',
  )
  console.log(`\nwritten ${RESULTS}`)
  const missed = rows.filter((r) => r.pass === false).length
  if (Object.keys(errors).length) process.exitCode = 2
  else if (missed) console.log(`${missed} target(s) missed`)
}

await main()
