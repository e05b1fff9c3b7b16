/**
 * npm run bench [-- options]: builds the app for the simulation (into a folder of its own, so a
 * build the browser tests are using is left alone) and the floor page (`floor/`: the least a
 * Vue + Vant page of the same versions costs), starts the simulation and a machine hall, drives
 * Chromium through the measurements, prints one table with each figure beside the floor's, their
 * ratio and the target, and writes bench/results.json.
 *
 * Options: --only=bundle,home,room,touch,burst,soak,network  --runs=5  --presses=200  --visits=50
 * --cycles=50  --no-build (reuse the last bench build)  --quick (small counts, to try the bench).
 */
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launch } from './browser'
import { CACHE, DIST, ensureBuilds, FLOOR_DIST, ROOT } from './builds'
import { floorBurst, frameBurst, type BurstResult } from './burst'
import { measureGroup, pagesFromRouteTable, readManifest, splitByPackage, type Group } from './bundle'
import {
  firstRenders,
  loadedBytes,
  type FirstRenderJob,
  type FirstRenderResult,
  type LoadedBytes,
} from './load'
import { networkErrors, networkLoads, networkRows, type ProfileResult } from './network'
import { soak, type SoakResult } from './soak'
import { startStage } from './stage'
import { atMost, formatTable, infoRow, kb, ratioAtMost, round, withFloor, type TargetRow } from './stats'
import {
  CPU_THROTTLING,
  floorTouch,
  idleFor,
  pooled,
  touchToFrame,
  type ControlResult,
  type TouchResult,
} from './touch'

const RESULTS = join(ROOT, 'bench', 'results.json')
const ENTRY_PAGE_SRC = 'src/lobby/HomePage.vue'
/**
 * One array serves as both the run-time list that --only is checked against and the source of the
 * Part type, so a new part is added here once.
 */
const PARTS = ['bundle', 'home', 'room', 'touch', 'burst', 'soak', 'network'] as const
type Part = (typeof PARTS)[number]

/** Targets as ratios to the floor page. */
const ENTRY_JS_RATIO = 1.25
const ENTRY_CSS_RATIO = 1.2
const HOME_RENDER_RATIO = 1.2
const ROOM_RENDER_RATIO = 1.3
/**
 * Unlike the ratios above, these three are absolute limits in milliseconds. The two touch limits
 * apply to what is left after an idle page's input wait has been taken off, not to the times as
 * taken.
 */
const TOUCH_MEDIAN_MS = 4
const TOUCH_P95_MS = 16
const DRAIN_MS = 500

/**
 * Turns the arguments into the parts to run and their counts. Bad input falls back to a default
 * rather than stopping the run, so a misspelt option goes unreported.
 */
function options(argv: string[]) {
  const get = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
  const quick = argv.includes('--quick')
  // A missing option gives NaN, and zero or a negative number fails the second test, so all of
  // these take the default. An explicit count wins over --quick: `--quick --runs=4` gives 4 runs
  // but 20 presses.
  const num = (name: string, full: number, small: number) => {
    const v = Number(get(name))
    return Number.isFinite(v) && v > 0 ? v : quick ? small : full
  }
  const only = get('only')
    ?.split(',')
    .filter((p): p is Part => (PARTS as readonly string[]).includes(p))
  // Unknown names have been filtered out by now, and an empty list counts as no list:
  // `--only=touch,foo` runs touch alone, while `--only=foo` runs all the parts.
  return {
    parts: new Set<Part>(only?.length ? only : PARTS),
    build: !argv.includes('--no-build'),
    runs: num('runs', 5, 2),
    presses: num('presses', 200, 20),
    visits: num('visits', 50, 3),
    cycles: num('cycles', 50, 3),
  }
}

const bytesText = (g: { js: { raw: number; gzip: number }; css: { raw: number; gzip: number } }) =>
  `JS ${kb(g.js.gzip)} KB gzip (${kb(g.js.raw)} raw), CSS ${kb(g.css.gzip)} KB gzip (${kb(g.css.raw)} raw)`

/**
 * Runs one measurement and turns a throw into null plus an entry in `errors`, so the parts after
 * it still run. The name is the key of that entry, so two parts sharing a name would overwrite
 * each other's failure. Any entry left at the end sets the exit code to 2.
 */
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

const touchFigure = (c: ControlResult) => `${c.median} / ${c.p95} ms`

/**
 * Works in three steps: package sizes are read from the build on disk, the chosen parts fill the
 * nullable variables declared below, and the rows are built from those variables once the browser
 * and stage are closed. A part that was skipped or failed leaves its variable null or empty, so
 * the row code has to accept that everywhere.
 */
async function main() {
  const opts = options(process.argv.slice(2))
  await ensureBuilds(opts.build)
  // Has to come after ensureBuilds, since the manifest and the files measured below are read from
  // the build folder.
  const manifest = readManifest(DIST)
  // The route table is read as source text, not imported, so changing how routes.ts is written can
  // affect what is found here.
  const pages = pagesFromRouteTable(readFileSync(join(ROOT, 'src', 'app', 'routes.ts'), 'utf8'))
  const groups: Group[] = splitByPackage(manifest, pages, ENTRY_PAGE_SRC).map((g) =>
    measureGroup(DIST, g.name, g.files),
  )

  // Started before the `try`, so the `finally` can close it unconditionally. The browser is
  // launched inside, and its variable may still be null there if the launch throws.
  const stage = await startStage({ dist: DIST, floorDist: FLOOR_DIST })
  let browser: Browser | null = null
  const errors: Record<string, string> = {}
  let floor: FirstRenderResult | null = null
  let home: FirstRenderResult | null = null
  let homeNew: FirstRenderResult | null = null
  let room: FirstRenderResult | null = null
  let touch: TouchResult | null = null
  let floorTouches: ControlResult[] = []
  let burst: BurstResult | null = null
  let burstFloor: BurstResult | null = null
  let soaked: SoakResult | null = null
  let network: ProfileResult[] | null = null
  const has = (p: Part) => opts.parts.has(p)
  try {
    browser = await launch()
    // A constant keeps the non-null type inside the closures below; `browser` is a reassignable
    // variable, so TypeScript would not keep it narrowed there.
    const b = browser
    const cold = `${opts.runs} cold loads, ${CPU_THROTTLING}x CPU`
    const jobs: FirstRenderJob[] = []
    // The floor is loaded for any of these parts because their figures are ratios to it. The
    // bundle part needs real loads too, as it counts the files fetched before the first render:
    // `--only=bundle` queues floor and home, while `--only=touch` queues nothing and skips the
    // block.
    if (has('bundle') || has('home') || has('room')) jobs.push({ name: 'floor', which: 'floor' })
    if (has('bundle') || has('home')) jobs.push({ name: 'home', which: 'home' })
    if (has('home')) jobs.push({ name: 'homeNew', which: 'home', login: false })
    if (has('room')) jobs.push({ name: 'room', which: 'room' })
    if (jobs.length) {
      // A job that fails is reported through the callback and left out of the result, while the
      // other jobs keep their figures. The surrounding `part` only sees an error that escapes
      // firstRenders itself.
      const loads = await part(
        `first renders, in turns: ${jobs.map((j) => j.name).join(', ')} (${cold})`,
        () =>
          firstRenders(
            b,
            stage,
            jobs,
            opts.runs,
            (name, err) => (errors[`first render ${name}`] = String(err)),
          ),
        errors,
      )
      // A missing job reads as undefined and a failed part as null; both become null, which the
      // row code treats as not measured.
      floor = loads?.floor ?? null
      home = loads?.home ?? null
      homeNew = loads?.homeNew ?? null
      room = loads?.room ?? null
    }
    if (has('touch')) {
      // The floor is timed in two halves, before and after the rooms, and pooled.
      const half = Math.max(1, Math.round(opts.presses / 2))
      // With 200 presses each half gets 100, and very small counts still give one. `when` is part
      // of the name so that a failure in one half does not overwrite the other's entry in
      // `errors`.
      const floorRun = (when: string) =>
        part(
          `touch to frame on the floor page, ${when} (${half} presses per control)`,
          () => floorTouch(b, stage, half),
          errors,
        )
      // If this half fails it becomes an empty list, and the half taken after the rooms then
      // supplies the floor figures alone.
      const before = (await floorRun('before the rooms')) ?? []
      touch = await part(
        `touch to frame (${opts.presses} presses per control)`,
        () => touchToFrame(b, stage, opts.presses),
        errors,
      )
      const after = (await floorRun('after the rooms')) ?? []
      // Joins the halves by control. With A and B before and B and C after, the result is A as it
      // was, B pooled, and C added by the push below, so a control seen in one half only is kept.
      floorTouches = before.map((f) => {
        const same = after.find((g) => g.control === f.control)
        return same ? pooled(f, same) : f
      })
      floorTouches.push(...after.filter((g) => !before.some((f) => f.control === g.control)))
    }
    if (has('burst')) {
      // Each burst has its own `part`, so the app's burst is still measured when the floor's
      // fails; it then has no floor figure beside it.
      burstFloor = await part('frame burst on the floor page', () => floorBurst(b, stage), errors)
      burst = await part('frame burst', () => frameBurst(b, stage), errors)
    }
    if (has('soak'))
      soaked = await part(
        `soak (${opts.visits} visits, ${opts.cycles} hide/show cycles)`,
        () => soak(b, stage, opts.visits, opts.cycles),
        errors,
      )
    if (has('network'))
      network = await part(
        `on phone networks, in turns: floor, home, room, recharge (${opts.runs} cold loads per profile, ${CPU_THROTTLING}x CPU)`,
        () => networkLoads(b, stage, opts.runs),
        errors,
      )
  } finally {
    // The browser goes first, so its pages are gone before the servers they talk to shut down. An
    // error that escaped the parts, such as a failed launch, still passes through here and then
    // ends main before any results are written.
    await browser?.close()
    await stage.close()
  }

  // Rows are printed and saved in the order they are pushed. A few are amended afterwards, found
  // by id or as the last one pushed, so ids must stay unique and those pushes must keep their
  // place.
  const rows: TargetRow[] = []
  // 1. Download of the entry page.
  const floorLoaded: LoadedBytes | null = floor?.runs[0] ? loadedBytes(CACHE, floor.runs[0].before) : null
  // Sizes come from the first successful run alone: the files it fetched are looked up on disk,
  // under DIST for the app and under CACHE for the floor. Later runs count towards the median
  // times but not towards these bytes.
  const entryLoaded: LoadedBytes | null = home?.runs[0] ? loadedBytes(DIST, home.runs[0].before) : null
  const entryGroup = groups.find((g) => g.name === 'entry')
  if (has('bundle') || has('home')) {
    // Prefers what the browser really fetched, then the entry group worked out from the manifest,
    // then null. The two are not the same measure, as the browser may have started other chunks
    // before the first frame, which is why the fallback carries a note.
    const entryJs = entryLoaded ? kb(entryLoaded.js.gzip) : entryGroup ? kb(entryGroup.js.gzip) : null
    const entryCss = entryLoaded ? kb(entryLoaded.css.gzip) : entryGroup ? kb(entryGroup.css.gzip) : null
    const fromManifest = entryLoaded ? undefined : 'from the build manifest (no cold load measured)'
    rows.push(
      ratioAtMost(
        'entry-js-gzip',
        '1 entry page: JS before first render (gzip)',
        entryJs,
        floorLoaded ? kb(floorLoaded.js.gzip) : null,
        ENTRY_JS_RATIO,
        'KB',
        fromManifest,
      ),
    )
    if (entryLoaded) {
      // What the entry page fetched before its first frame beyond what it needs for it.
      const needed = new Set(entryGroup?.files ?? [])
      // JS files fetched before the first frame that are not in the entry group, each sized
      // separately and sorted largest first. The note names four at most: with six extras it lists
      // four and ends with "and 2 more".
      const extra = entryLoaded.files
        .filter((f) => !needed.has(f) && f.endsWith('.js'))
        .map((f) => ({ f, gzip: loadedBytes(DIST, [f]).js.gzip }))
        .sort((a, b) => b.gzip - a.gzip)
      // Writes to the last row, which must still be the JS row pushed just above; a push in
      // between would put the note on the wrong line. No earlier note is lost, because
      // `fromManifest` is undefined whenever `entryLoaded` is set.
      if (extra.length)
        rows[rows.length - 1]!.note = `started before the first frame beyond the entry chunks: ${extra
          .slice(0, 4)
          .map((e) => `${e.f.replace(/^assets\//, '')} ${kb(e.gzip)} KB`)
          .join(', ')}${extra.length > 4 ? ` and ${extra.length - 4} more` : ''}`
    }
    rows.push(
      ratioAtMost(
        'entry-css-gzip',
        '1 entry page: CSS before first render (gzip)',
        entryCss,
        floorLoaded ? kb(floorLoaded.css.gzip) : null,
        ENTRY_CSS_RATIO,
        'KB',
        fromManifest,
      ),
    )
    if (entryLoaded)
      rows.push({
        ...infoRow('entry-loaded', '1 entry page: fetched before first render', bytesText(entryLoaded)),
        floor: floorLoaded ? bytesText(floorLoaded) : undefined,
      })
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
    // These files started at or after the first render and within the settling time that coldLoad
    // waits, so anything requested later than that is not counted.
    const later = home?.runs[0]?.after
    if (later?.length) {
      const l = loadedBytes(DIST, later)
      rows.push(infoRow('entry-after', '1 entry page: fetched after first render', bytesText(l)))
    }
  }
  // 2. First render.
  if (has('home')) {
    rows.push(
      ratioAtMost(
        'first-render-home',
        `2 first render, home route (median, ${CPU_THROTTLING}x CPU)`,
        home?.median,
        floor?.median,
        HOME_RENDER_RATIO,
        'ms',
      ),
    )
    // Shown beside the floor but with no target. The median is passed again as a number because
    // the row's own figure is already text.
    if (homeNew)
      rows.push(
        withFloor(
          infoRow(
            'first-render-home-new',
            '2 first render, home, no stored login (median)',
            `${homeNew.median} ms`,
          ),
          homeNew.median,
          floor?.median,
          'ms',
        ),
      )
  }
  if (has('room')) {
    // For the room, `median` is the frame with seats and HUD drawn, which includes waiting for the
    // machine server, whereas the floor's is its plain first render. The earlier page frame is
    // given as information only, in the next row.
    rows.push(
      ratioAtMost(
        'first-render-room',
        `2 room page: seats and HUD drawn (median, ${CPU_THROTTLING}x CPU)`,
        room?.median,
        floor?.median,
        ROOM_RENDER_RATIO,
        'ms',
      ),
    )
    if (room?.medianFrame !== undefined)
      rows.push(
        withFloor(
          infoRow('room-frame', '2 room page: first frame of its page (median)', `${room.medianFrame} ms`),
          room.medianFrame,
          floor?.median,
          'ms',
        ),
      )
  }
  // 3. Touch to frame.
  if (has('touch')) {
    const controls = touch?.controls ?? []
    // An idle page's wait from the input's time stamp to its first listener: at 4x CPU the
    // emulation suspends the page's thread three quarters of the time, and Chromium hands touches
    // to the page in step with its frames (moves always), so even the floor's bare listeners wait;
    // no page can shorten it. The figure judged is what a control takes beyond the wait of the
    // same event (touch, release or move) at the same percentile.
    const beyond = (c: ControlResult) => {
      // Example: a median of 14 ms against an idle wait of 11.5 ms leaves 2.5 ms. The two come
      // from separate samples, so the difference can fall below zero and is held at 0. With no
      // matching floor figure nothing is taken off, and the control is judged on its full time.
      const idle = idleFor(floorTouches, c)
      return {
        median: round(Math.max(0, c.median - (idle?.inputMedian ?? 0)), 3),
        p95: round(Math.max(0, c.p95 - (idle?.inputP95 ?? 0)), 3),
      }
    }
    // Math.max of an empty list is -Infinity, which would pass any upper limit, so an empty list
    // gives undefined instead.
    const worstOf = (list: readonly ControlResult[], f: (c: ControlResult) => number) =>
      list.length ? Math.max(...list.map(f)) : undefined
    // Picks the largest value over the controls for whichever figure is asked for, so the worst
    // median and the worst p95 may belong to different controls.
    const worst = (f: (c: ControlResult) => number) => worstOf(controls, f) ?? null
    const silent = Object.entries(touch?.silent ?? {}).map(([m, names]) => `${m}: ${names.join(', ')}`)
    const idleText = floorTouches.map((f) => `${f.on} ${f.inputMedian} / ${f.inputP95} ms`).join(', ')
    const idleNote = floorTouches.length
      ? `less the input delivery of an idle page, by event (the floor's event.timeStamp to its first listener: ${idleText})`
      : 'the floor was not measured: nothing taken off'
    // The floor's figures go through `beyond` as well, so both sides have an idle input wait
    // removed and what is compared is the work after it. The third row shows the times with
    // nothing taken off.
    rows.push(
      withFloor(
        atMost(
          'touch-median',
          `3 touch to frame from event.timeStamp beyond an idle page's input delivery, ${CPU_THROTTLING}x CPU: worst median`,
          worst((c) => beyond(c).median),
          TOUCH_MEDIAN_MS,
          'ms',
          controls.length ? idleNote : 'no control on the seated room page sent a machine frame',
        ),
        worst((c) => beyond(c).median),
        worstOf(floorTouches, (c) => beyond(c).median),
        'ms',
      ),
      withFloor(
        atMost(
          'touch-p95',
          '3 touch to frame, the same: worst p95',
          worst((c) => beyond(c).p95),
          TOUCH_P95_MS,
          'ms',
        ),
        worst((c) => beyond(c).p95),
        worstOf(floorTouches, (c) => beyond(c).p95),
        'ms',
      ),
      withFloor(
        infoRow(
          'touch-raw',
          '3 touch to frame from event.timeStamp as taken: worst median / p95',
          controls.length ? `${worst((c) => c.median)} / ${worst((c) => c.p95)} ms` : 'not measured',
        ),
        worst((c) => c.median),
        worstOf(floorTouches, (c) => c.median),
        'ms',
      ),
    )
    // withFloor was given the medians only, while this row's figure is a median and p95 pair, so
    // the floor cell is rewritten as a pair to match.
    const raw = rows.find((r) => r.id === 'touch-raw')
    if (raw && floorTouches.length)
      raw.floor = `${worstOf(floorTouches, (c) => c.median)} / ${worstOf(floorTouches, (c) => c.p95)} ms`
    if (floorTouches.length)
      rows.push(
        infoRow(
          'touch-idle-input',
          '3 idle page: event.timeStamp to its first listener, by event (median / p95)',
          idleText,
          'the floor page, nothing else running, at the same CPU throttling',
        ),
      )
    // One row per control, with the raw numbers beside the judged ones so that a miss can be
    // traced to the input wait or to the page. `b` here is the control's time beyond idle, not the
    // browser used earlier.
    for (const c of controls) {
      const b = beyond(c)
      const idle = idleFor(floorTouches, c)
      const ok = b.median <= TOUCH_MEDIAN_MS && b.p95 <= TOUCH_P95_MS
      const notes = [
        c.missing ? `${c.missing} presses sent no frame` : '',
        c.delayMs ? `less the ${c.delayMs} ms direction delay the joystick keeps on purpose` : '',
      ].filter(Boolean)
      // The ratio divides the times as taken, because the floor's time beyond idle can be 0.
      // Passing takes both percentiles within their limits and a frame for every press: 197 of 200
      // fails however fast those 197 were.
      rows.push({
        id: `touch-${c.machine}-${c.control}`,
        measure: `3   ${c.did} ${c.control} (cmd ${c.cmd ?? '?'}, from ${c.on})${c.delayMs ? ` − ${c.delayMs} ms` : ''}`,
        figure: `${b.median} / ${b.p95} ms (as taken ${touchFigure(c)}; to the listener ${c.inputMedian}, page ${c.pageMedian} / ${c.pageP95}; ${c.presses - c.missing}/${c.presses})`,
        floor: idle ? `${beyond(idle).median} / ${beyond(idle).p95} ms` : 'not measured',
        ratio: idle && idle.median > 0 ? `${round(c.median / idle.median)}×` : '',
        target: `≤ ${TOUCH_MEDIAN_MS} / ≤ ${TOUCH_P95_MS} ms`,
        pass: ok && c.missing === 0,
        note: notes.length ? notes.join('; ') : undefined,
      })
    }
    if (touch)
      rows.push(
        infoRow(
          'touch-load',
          '3 rooms timed with video playing / chat scrolling',
          `${touch.videoPlaying.join(', ') || 'none'} / ${touch.chatRunning.join(', ') || 'none'}`,
        ),
      )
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
  if (has('burst')) {
    // Both bursts report the throttling they ran with; the literal is only reached when neither
    // gave a result, and then it just labels the rows.
    const cpu = burst?.cpuThrottling ?? burstFloor?.cpuThrottling ?? 4
    // The drain is judged on the last balance reply, not on the last payout. A payout's balance is
    // held back by its own delay, which for a single coin is already 800 + 150 = 950 ms, beyond
    // the 500 ms limit, so that row is information only. A null figure in an existing result means
    // the balance never showed, while a null result means the burst was not measured.
    rows.push(
      withFloor(
        atMost(
          'burst-drain',
          `4 burst of 2,000 frames, ${cpu}x CPU: last frame sent to the last balance reply drawn`,
          burst?.replyDrainMs,
          DRAIN_MS,
          'ms',
          burst && burst.replyDrainMs == null ? 'the last balance reply never showed' : undefined,
        ),
        burst?.replyDrainMs,
        burstFloor?.replyDrainMs,
        'ms',
      ),
      withFloor(
        infoRow(
          'burst-payout-drain',
          '4 burst: last frame sent to its balance drawn',
          burst?.drainMs != null ? `${burst.drainMs} ms` : 'the last balance never showed',
          "the burst's last frame is a payout: its balance shows after the payout's own delay (800 + 150 × coins ms), so this is that delay and the drain",
        ),
        burst?.drainMs,
        burstFloor?.drainMs,
        'ms',
      ),
      withFloor(
        infoRow(
          'burst-time',
          '4 burst: first frame handled to last (handlers; screen updates)',
          burst ? `${burst.processingMs} ms (${burst.handlerMs} ms; ${burst.screenUpdates})` : 'not measured',
        ),
        burst?.processingMs,
        burstFloor?.processingMs,
        'ms',
      ),
      withFloor(
        atMost(
          'burst-long',
          '4 burst: long tasks over 50 ms',
          burst?.longTasksOver50,
          0,
          'tasks',
          burst?.longTasksOver50 ? `longest ${burst.longestTaskMs} ms` : undefined,
        ),
        burst?.longTasksOver50,
        burstFloor?.longTasksOver50,
        'tasks',
      ),
      atMost('burst-lost', '4 burst: frames not applied', burst?.lostFrames, 0, ''),
      atMost('burst-order', '4 burst: mis-ordered balances', burst?.misorderedBalances, 0, ''),
      atMost(
        'burst-final',
        '4 burst: last balance wrong',
        burst ? (burst.finalBalance === burst.expectedBalance ? 0 : 1) : null,
        0,
        '',
        burst ? `final ${burst.finalBalance}, expected ${burst.expectedBalance}` : undefined,
      ),
    )
    // As with the raw touch row, the floor cell is replaced by text of the same shape as the
    // figure: total time, handler time and screen updates.
    if (burstFloor) {
      const f = rows.find((r) => r.id === 'burst-time')
      if (f)
        f.floor = `${burstFloor.processingMs} ms (${burstFloor.handlerMs} ms; ${burstFloor.screenUpdates})`
    }
    // Needs a real result to subtract from, so the row is left out when the burst failed. A
    // missing count is taken as 0, which reports all the points paid as not counted.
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
  if (has('soak')) {
    // Undefined when the soak failed; the rows are still pushed, so the table keeps its shape.
    const g = soaked?.growth
    const note = soaked?.failures.length ? soaked.failures.join('; ') : undefined
    // The growth rows allow no increase at all, except the heap, which may grow by 5 MB. The last
    // row is not a growth but a peak: at most one machine socket open at any moment.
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

  // 6. Phone networks.
  if (network) {
    // Network failures are kept inside the result instead of being thrown, so they are merged into
    // `errors` here, before the errors are printed and the exit code is chosen.
    rows.push(...networkRows(network))
    Object.assign(errors, networkErrors(network))
  }

  const table = formatTable(rows)
  console.log('\n' + table)
  for (const [name, stack] of Object.entries(errors)) console.log(`\n${name} failed:\n${stack}`)

  // spawnSync does not throw when git is missing, and outside a repository it prints nothing to
  // stdout; in both cases the commit is saved as null.
  const git = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' })
  // Written even when parts failed, with their details null and the reasons under `errors`. Each
  // run replaces the file from the one before.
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
        details: {
          groups,
          floorLoaded,
          entryLoaded,
          floor,
          home,
          homeNew,
          room,
          floorTouches,
          touch,
          burstFloor,
          burst,
          soak: soaked,
          network,
        },
        errors,
      },
      null,
      2,
    ) + '\n',
  )
  console.log(`\nwritten ${RESULTS}`)
  // The strict comparison skips rows that carry no verdict, such as the purely informative ones.
  const missed = rows.filter((r) => r.pass === false).length
  // Failed measurements give exit code 2, while missed targets are only printed and leave the code
  // alone. When both happen the count of missed targets is not shown. Setting exitCode instead of
  // calling exit lets pending output finish.
  if (Object.keys(errors).length) process.exitCode = 2
  else if (missed) console.log(`${missed} target(s) missed`)
}

// Errors outside the parts, from the builds, the stage or the browser launch, are not caught, so
// they reject here and Node ends with a failing status.
await main()
