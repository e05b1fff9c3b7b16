/* eslint-disable vue/one-component-per-file -- small test pages, one per route */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { getOpenerEventChannel, onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import { createNavigator, type Navigator, type PageRoute } from './navigator'
import PageStack from './PageStack.vue'

/**
 * The pages push to whatever array this variable holds when a hook runs, so a test can assign a
 * new one to drop the hooks of its set-up steps.
 */
let log: string[] = []

/** A page that logs its hooks and keeps a counter, to see whether its state survives being covered. */
function loggingPage(name: string): Component {
  return defineComponent({
    name: `Page_${name}`,
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}.show`))
      onReady(() => log.push(`${name}.ready`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      return () =>
        h('button', { class: `page-${name}`, onClick: () => count.value++ }, `${name}:${count.value}`)
    },
  })
}

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A holder rather than a bare promise: the route's loader reads current when it is called, so a
 * test can put in a fresh pending load first.
 */
const slowLoad = { current: deferred<Component>() }

const routes: PageRoute[] = [
  { path: 'pages/a', title: '首页A', component: async () => loggingPage('a') },
  { path: 'pages/b', title: '页面B', component: async () => loggingPage('b') },
  { path: 'pages/c', title: '页面C', component: async () => loggingPage('c') },
  { path: 'pages/slow', title: '慢页面', component: () => slowLoad.current.promise },
  {
    path: 'pages/child',
    title: '子页面',
    component: async () =>
      defineComponent({
        setup() {
          const channel = getOpenerEventChannel()
          const heard = ref('')
          channel?.on('fromOpener', (p) => (heard.value = String(p)))
          onLoad(() => channel?.emit('sonPageData', { cmd: 2011 }))
          return () => h('p', { class: 'child' }, heard.value)
        },
      }),
  },
]

let wrapper: VueWrapper | undefined
let nav: Navigator | undefined

/**
 * The navigator is not started here: a test opens its first page with start or reLaunch. Without
 * mirror it neither listens to the browser's history nor writes to it, and the attachment to body
 * lets isVisible judge the pages.
 */
async function open(opts: { mirror?: boolean } = {}) {
  log = []
  nav = createNavigator({ routes, entry: 'pages/a', mirror: opts.mirror ?? false })
  wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
  return nav
}

/** A mirrored stack started from the address "#/pages/a", with its first page in place. */
async function startMirrored() {
  // Set before start, which reads the hash to choose the first page; replaceState raises no
  // hashchange or popstate.
  history.replaceState(null, '', '#/pages/a')
  const n = await open({ mirror: true })
  await n.start()
  await settle()
  return n
}

/** Lets queued navigations run and the page stack render (pages mount, hooks run). */
async function settle() {
  // idle covers the calls queued up to now. A call made by a hook during the render that follows
  // joins a newer queue, so a test that expects one settles twice.
  await nav!.idle()
  await flushPromises()
}

async function go(n: Navigator, step: string) {
  // Only the first space splits, so an argument may hold spaces: "to /pages/b?id=7&name=a b" gives
  // kind "to" and the whole address. A bare "back" has no argument, and navigateBack falls to its
  // default of one page.
  const space = step.indexOf(' ')
  const kind = space < 0 ? step : step.slice(0, space)
  const arg = space < 0 ? undefined : step.slice(space + 1)
  if (kind === 'to') await n.navigateTo(arg!)
  else if (kind === 'redirect') await n.redirectTo(arg!)
  else if (kind === 'relaunch') await n.reLaunch(arg!)
  else if (kind === 'back') await n.navigateBack(arg ? Number(arg) : undefined)
  else if (kind === 'appHide') n.appHide()
  else if (kind === 'appShow') n.appShow()
  await settle()
}

// The tree goes first, then dispose unloads the pages still in the stack and takes the navigator's
// listeners off the window, so it does not answer the history moves of a later test.
afterEach(() => {
  wrapper?.unmount()
  nav?.dispose()
  wrapper = undefined
  nav = undefined
})

describe('page lifecycle in the phone order', () => {
  // Each row compares the complete list of hooks, so an extra one fails too. "back 5" on two pages
  // closes min(5, 2 - 1) = 1 page and shows the first; a redirect unloads the top without showing
  // the covered page below, since another page takes its place at once.
  test.each([
    { name: 'first page', before: [], step: 'relaunch /pages/a', hooks: ['a.load', 'a.show', 'a.ready'] },
    {
      name: 'open covers the current page',
      before: ['relaunch /pages/a'],
      step: 'to /pages/b?id=7',
      hooks: ['a.hide', 'b.load {"id":"7"}', 'b.show', 'b.ready'],
    },
    {
      name: 'back uncovers',
      before: ['relaunch /pages/a', 'to /pages/b'],
      step: 'back',
      hooks: ['b.unload', 'a.show'],
    },
    {
      name: 'back by two closes the top first',
      before: ['relaunch /pages/a', 'to /pages/b', 'to /pages/c'],
      step: 'back 2',
      hooks: ['c.unload', 'b.unload', 'a.show'],
    },
    {
      name: 'back past the bottom stops at the bottom',
      before: ['relaunch /pages/a', 'to /pages/b'],
      step: 'back 5',
      hooks: ['b.unload', 'a.show'],
    },
    { name: 'back on the only page does nothing', before: ['relaunch /pages/a'], step: 'back', hooks: [] },
    {
      name: 'redirect replaces the top',
      before: ['relaunch /pages/a', 'to /pages/b'],
      step: 'redirect /pages/c',
      hooks: ['b.unload', 'c.load', 'c.show', 'c.ready'],
    },
    {
      name: 'relaunch closes every page, top first',
      before: ['relaunch /pages/a', 'to /pages/b', 'to /pages/c'],
      step: 'relaunch /pages/b',
      hooks: ['c.unload', 'b.unload', 'a.unload', 'b.load', 'b.show', 'b.ready'],
    },
    {
      name: 'app to the background',
      before: ['relaunch /pages/a', 'to /pages/b'],
      step: 'appHide',
      hooks: ['b.hide'],
    },
    {
      name: 'app back to the front',
      before: ['relaunch /pages/a', 'to /pages/b', 'appHide'],
      step: 'appShow',
      hooks: ['b.show'],
    },
  ])('$name', async ({ before, step, hooks }) => {
    const n = await open()
    for (const s of before) await go(n, s)
    log = []
    await go(n, step)
    expect(log).toEqual(hooks)
  })

  test('a page opened while the app is in the background loads but shows only when the app returns', async () => {
    const n = await open()
    await go(n, 'relaunch /pages/a')
    await go(n, 'appHide')
    log = []
    await go(n, 'to /pages/b')
    // Page a was hidden along with the app, so opening b hides nothing again; b, mounted while the
    // app is away, goes from load straight to hidden and still gets ready.
    expect(log).toEqual(['b.load', 'b.ready'])
    await go(n, 'appShow')
    expect(log.slice(2)).toEqual(['b.show'])
  })

  test('a navigation to an unknown route fails with the platform text and leaves the stack alone', async () => {
    const n = await open()
    await go(n, 'relaunch /pages/a')
    await expect(n.navigateTo('/pages/nowhere')).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    })
    // The route is resolved before the current page is hidden, so a failure leaves nothing to
    // undo.
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
    // The queue goes on after a failed call.
    await go(n, 'to /pages/b')
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b'])
  })
})

describe('pages in the stack', () => {
  test('a covered page stays mounted and keeps its state', async () => {
    const n = await open()
    await go(n, 'relaunch /pages/a')
    await wrapper!.find('.page-a').trigger('click')
    await wrapper!.find('.page-a').trigger('click')
    await go(n, 'to /pages/b')
    expect(wrapper!.find('.page-a').exists()).toBe(true)
    expect(wrapper!.find('.page-a').isVisible()).toBe(false)
    expect(wrapper!.find('.page-b').isVisible()).toBe(true)
    await go(n, 'back')
    expect(wrapper!.find('.page-a').text()).toBe('a:2')
    expect(wrapper!.find('.page-b').exists()).toBe(false)
  })

  test("the opened page's event channel reaches its opener, and the opener's reaches the page", async () => {
    const n = await open()
    await go(n, 'relaunch /pages/a')
    const heard = vi.fn()
    // The returned channel is the opener's end. The call resolves once the page is in the stack,
    // so settle must let it mount and emit before heard is checked.
    const { eventChannel } = await n.navigateTo('/pages/child', { events: { sonPageData: heard } })
    await settle()
    expect(heard).toHaveBeenCalledWith({ cmd: 2011 })
    eventChannel.emit('fromOpener', 'hello')
    await flushPromises()
    expect(wrapper!.find('.child').text()).toBe('hello')
  })

  test('calls made while a page’s code is loading are queued, in order, and none is lost', async () => {
    slowLoad.current = deferred<Component>()
    const n = await open()
    await go(n, 'relaunch /pages/a')
    const first = n.navigateTo('/pages/slow')
    const second = n.navigateTo('/pages/b')
    await flushPromises()
    // The slow page's code has not arrived, so nothing is pushed yet, and the call for b has not
    // begun either, because the queue runs one operation at a time.
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
    slowLoad.current.resolve(loggingPage('slow'))
    await Promise.all([first, second])
    await settle()
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/slow', 'pages/b'])
    expect(wrapper!.find('.page-b').isVisible()).toBe(true)
  })

  test('a navigation asked from a page’s load hook runs after that page is in place', async () => {
    const holder: { nav?: Navigator } = {}
    const redirecting: PageRoute = {
      path: 'pages/gate',
      title: '',
      component: async () =>
        defineComponent({
          setup() {
            // The gate is already on the stack when its load hook runs, so the queued redirect
            // replaces the gate itself. Awaiting is not needed, as the queue keeps the order.
            onLoad(() => void holder.nav!.redirectTo('/pages/b'))
            onUnload(() => log.push('gate.unload'))
            return () => h('i')
          },
        }),
    }
    ;(routes as PageRoute[]).push(redirecting)
    // The navigator copies the table into a map when created, so the row has to be added before;
    // the finally takes it out again for the tests that follow, even when a check fails.
    try {
      const m = createNavigator({ routes, entry: 'pages/a', mirror: false })
      holder.nav = nav = m
      log = []
      wrapper = mount(PageStack, { props: { nav: m } })
      await m.reLaunch('/pages/gate')
      await settle()
      await settle()
      expect(m.getCurrentPages().map((p) => p.route)).toEqual(['pages/b'])
      expect(log).toEqual(['gate.unload', 'b.load', 'b.show', 'b.ready'])
    } finally {
      routes.pop()
    }
  })
})

describe('address mirroring and the browser back key', () => {
  // The query is decoded and written out again: a raw space becomes %20, while an encoded address
  // inside a value stays encoded, so its own "?" and "=" are not read as part of the outer query.
  test.each([
    { url: '/pages/b', hash: '#/pages/b' },
    { url: '/pages/b?id=7&name=a b', hash: '#/pages/b?id=7&name=a%20b' },
    { url: '/pages/b?next=%2Fpages%2Fc%3Fx%3D1', hash: '#/pages/b?next=%2Fpages%2Fc%3Fx%3D1' },
  ])('opening $url shows $hash', async ({ url, hash }) => {
    history.replaceState(null, '', '#/')
    const n = await open({ mirror: true })
    await n.start()
    await settle()
    await go(n, 'to ' + url)
    expect(location.hash).toBe(hash)
    expect(document.title).toBe('页面B')
  })

  // "#/?invitecode=7" names no route, so the entry page opens as "/pages/a?invitecode=7"; an
  // unknown route falls back in the same way, and a query is carried over in either case.
  test.each([
    { hash: '#/pages/b?k=v%20w', route: 'pages/b', query: { k: 'v w' } },
    { hash: '#/?invitecode=7', route: 'pages/a', query: { invitecode: '7' } },
    { hash: '#/pages/unknown', route: 'pages/a', query: {} },
    { hash: '', route: 'pages/a', query: {} },
  ])('a start at "$hash" opens $route', async ({ hash, route, query }) => {
    history.replaceState(null, '', hash || location.pathname)
    const n = await open({ mirror: true })
    await n.start()
    await settle()
    const [only] = n.getCurrentPages()
    expect(only).toMatchObject({ route, query })
  })

  test('the browser back key closes the top page like navigateBack', async () => {
    const n = await startMirrored()
    await go(n, 'to /pages/b')
    await go(n, 'to /pages/c')
    log = []
    // The pages hold history indexes 0, 1 and 2. Back lands on index 1, and the difference of 1
    // from the top page's index is how many pages close. The traversal is asynchronous, hence the
    // wait.
    history.back()
    await vi.waitFor(() => expect(n.getCurrentPages()).toHaveLength(2))
    await settle()
    expect(log).toEqual(['c.unload', 'b.show'])
    expect(location.hash).toBe('#/pages/b')
  })

  test('a page that takes over the back key stays, and its handler decides where to go', async () => {
    const n = await startMirrored()
    await go(n, 'to /pages/b')
    const top = n.getCurrentPages()[1]!
    let asked = 0
    // Answering true keeps the navigator from closing the page; it puts this page's address back
    // into the entry the browser landed on, and the queued relaunch then replaces page and
    // address.
    top.hooks.backPress.push(() => {
      asked++
      void n.reLaunch('/pages/c')
      return true
    })
    history.back()
    await vi.waitFor(() => expect(asked).toBe(1))
    await settle()
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/c'])
  })

  test("navigateBack keeps the browser's history in step, and its own traversal closes no second page", async () => {
    const n = await startMirrored()
    await go(n, 'to /pages/b')
    await go(n, 'to /pages/c')
    // navigateBack itself calls history.go(-1) and finishes when that popstate arrives, or after
    // 500 ms without one. The popstate is taken as its own and closes no page.
    await go(n, 'back')
    // Give a late popstate every chance to be mistaken for the user's.
    await new Promise((r) => setTimeout(r, 30))
    await settle()
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b'])
    expect(location.hash).toBe('#/pages/b')
    // A page opened right after the back is not undone by the traversal.
    await go(n, 'to /pages/c')
    await new Promise((r) => setTimeout(r, 30))
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b', 'pages/c'])
    expect(location.hash).toBe('#/pages/c')
    history.back()
    await vi.waitFor(() => expect(n.getCurrentPages()).toHaveLength(2))
  })

  test('a page opened in the same breath as a back is not undone by the back’s history traversal', async () => {
    const n = await startMirrored()
    await go(n, 'to /pages/b')
    await go(n, 'to /pages/c')
    // A page that leaves and opens another at once (a room leaving into the recharge page…).
    void n.navigateBack()
    // Neither call is awaited, so both are queued together. The second starts only when the
    // first's traversal has ended; a pushState made earlier would be left behind when the browser
    // stepped back. With the three pages at 0, 1 and 2, the back gives 1 and the open makes 2
    // again.
    void n.navigateTo('/pages/c?again=1')
    await settle()
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b', 'pages/c'])
    expect(location.hash).toBe('#/pages/c?again=1')
    // And the browser's back key still closes exactly that page.
    history.back()
    await vi.waitFor(() => expect(n.getCurrentPages()).toHaveLength(2))
    await new Promise((r) => setTimeout(r, 50))
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b'])
    expect(location.hash).toBe('#/pages/b')
  })

  test('an address typed or linked from outside opens its page as a relaunch; an unknown one changes nothing', async () => {
    const n = await startMirrored()
    await go(n, 'to /pages/b')
    // Setting the hash adds a browser entry without a pageIndex in its state, which is how the
    // navigator tells it from its own entries. It marks the entry and relaunches, so a and b both
    // close.
    location.hash = '#/pages/c?x=1'
    await vi.waitFor(() => expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/c']))
    await settle()
    expect(n.getCurrentPages()[0]!.query).toEqual({ x: '1' })
    expect(location.hash).toBe('#/pages/c?x=1')

    location.hash = '#/pages/nowhere'
    // Nothing visible marks the end of a refused address, so a fixed wait stands in for waitFor.
    // The address of the open page is written over the entry that the browser added.
    await new Promise((r) => setTimeout(r, 30))
    await settle()
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/c'])
    expect(location.hash).toBe('#/pages/c?x=1')

    // The back key still works as before on the pages opened afterwards.
    await go(n, 'to /pages/b')
    history.back()
    await vi.waitFor(() => expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/c']))
  })

  test('a redirect replaces the address instead of adding a history step', async () => {
    const n = await startMirrored()
    const length = history.length
    await go(n, 'redirect /pages/c')
    expect(location.hash).toBe('#/pages/c')
    expect(history.length).toBe(length)
  })
})

describe('a page table in two parts', () => {
  // Copied when the tests are collected, so a row that a test adds to routes later is not in it.
  const [a, ...later] = routes
  /** A table whose first part is page a; the rest comes when `arrive` (or `fail`) is called. */
  function splitTable() {
    // Replaced at each call of rest, so arrive and fail act on the latest fetch. Before the first
    // call, arrive would resolve a promise that nobody waits for, so a test must let rest be
    // called first.
    let pending = deferred<readonly PageRoute[]>()
    let reject: (err: unknown) => void = () => {}
    const rest = vi.fn(() => {
      pending = deferred<readonly PageRoute[]>()
      return new Promise<readonly PageRoute[]>((ok, no) => {
        void pending.promise.then(ok)
        reject = no
      })
    })
    return {
      table: { first: [a!], rest },
      rest,
      arrive: () => pending.resolve(later),
      fail: () => reject(new TypeError('Failed to fetch dynamically imported module')),
    }
  }

  function openSplit(table: ReturnType<typeof splitTable>['table'], hash = '', restAfter?: Promise<unknown>) {
    log = []
    history.replaceState(null, '', hash || location.pathname)
    nav = createNavigator({ routes: table, entry: 'pages/a', mirror: true, restAfter })
    wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
    return nav
  }

  test('a launch on the first page opens it at once and fetches the rest only after it is drawn', async () => {
    const t = splitTable()
    const n = openSplit(t.table, '#/pages/a')
    await n.start()
    // The hash names a row of the first part, so start finds it without the rest; the unasked
    // fetch is set off by the page's mounting.
    expect(t.rest).not.toHaveBeenCalled()
    await settle()
    expect(log).toEqual(['a.load', 'a.show', 'a.ready'])
    await vi.waitFor(() => expect(t.rest).toHaveBeenCalledTimes(1))
    t.arrive()
    await go(n, 'to /pages/b')
    expect(t.rest).toHaveBeenCalledTimes(1)
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b'])
  })

  test('the rest is fetched unasked only once its moment has come, and at once for a page of it', async () => {
    const t = splitTable()
    const moment = deferred<void>()
    const n = openSplit(t.table, '#/pages/a', moment.promise)
    await n.start()
    await settle()
    await settle()
    expect(t.rest).not.toHaveBeenCalled()
    moment.resolve()
    await vi.waitFor(() => expect(t.rest).toHaveBeenCalledTimes(1))

    const asked = splitTable()
    // This promise never settles, so the fetch that follows can only come from the call for b.
    const m = openSplit(asked.table, '#/pages/a', new Promise(() => {}))
    await m.start()
    await settle()
    const going = m.navigateTo('/pages/b')
    await vi.waitFor(() => expect(asked.rest).toHaveBeenCalledTimes(1))
    asked.arrive()
    await going
    expect(m.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b'])
  })

  // Neither route is in the first part, so both need the rest before anything opens. If the full
  // table lacks the route too, the entry page opens with the query kept: "/pages/a?x=1".
  test.each([
    { hash: '#/pages/c?x=1', route: 'pages/c', query: { x: '1' } },
    { hash: '#/pages/nowhere?x=1', route: 'pages/a', query: { x: '1' } },
  ])(
    'a launch at "$hash" waits for the rest of the table and opens $route',
    async ({ hash, route, query }) => {
      const t = splitTable()
      const n = openSplit(t.table, hash)
      const started = n.start()
      await flushPromises()
      expect(t.rest).toHaveBeenCalledTimes(1)
      expect(n.getCurrentPages()).toEqual([])
      t.arrive()
      await started
      await settle()
      expect(n.getCurrentPages().map((p) => [p.route, p.query])).toEqual([[route, query]])
      expect(location.hash).toBe('#/' + route + '?x=1')
    },
  )

  test('calls made before the rest arrives wait for it and run in their order', async () => {
    const t = splitTable()
    const n = openSplit(t.table, '#/pages/a')
    await n.start()
    // The second call names a page already in the table, yet it waits behind the first. In order
    // the stack grows to a, b, a, and the redirect then replaces the last a with c.
    const calls = [n.navigateTo('/pages/b'), n.navigateTo('/pages/a?again=1'), n.redirectTo('/pages/c')]
    await flushPromises()
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
    t.arrive()
    await Promise.all(calls)
    await settle()
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b', 'pages/c'])
    expect(t.rest).toHaveBeenCalledTimes(1)
  })

  test('a failed fetch of the rest fails the waiting call like an unknown page, and the next call tries again', async () => {
    const t = splitTable()
    const n = openSplit(t.table, '#/pages/a')
    await n.start()
    await settle()
    const first = n.navigateTo('/pages/b')
    const after = n.navigateTo('/pages/a?second=1')
    await vi.waitFor(() => expect(t.rest).toHaveBeenCalled())
    t.fail()
    await expect(first).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^navigateTo:fail .*not found/),
    })
    // A page of the first rows opens regardless, and the failure is not kept.
    await after
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/a'])
    const again = n.navigateTo('/pages/b')
    // A failed fetch clears the kept promise, so rest has to be called anew; arrive must come
    // after that, or it would act on the fetch that has already failed.
    await vi.waitFor(() => expect(t.rest.mock.calls.length).toBeGreaterThanOrEqual(2))
    t.arrive()
    await again
    await settle()
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/a', 'pages/b'])
  })

  test('an address from outside naming a later page relaunches on it once the rest is in', async () => {
    const t = splitTable()
    const n = openSplit(t.table, '#/pages/a')
    await n.start()
    // The route is missing from the first part, so this address needs the rest as well; its
    // relaunch waits in the queue, and page a stays open until the row is there.
    location.hash = '#/pages/b?from=link'
    await vi.waitFor(() => expect(t.rest).toHaveBeenCalled())
    t.arrive()
    await vi.waitFor(() => expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/b']))
    expect(n.getCurrentPages()[0]!.query).toEqual({ from: 'link' })
  })
})
