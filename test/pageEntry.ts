import type { PageEntry, PageHook } from '@/platform/pages'

/** A page entry as the page stack makes it, with a way to run its hooks as the stack would. */
export function fakePageEntry(status: PageEntry['status'] = 'new') {
  const entry: PageEntry = {
    id: 1,
    route: 'pages/test/index',
    query: {},
    component: {},
    status,
    meta: {},
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] },
  }
  const run = (hook: PageHook) => {
    if (hook === 'show') entry.status = 'shown'
    if (hook === 'hide') entry.status = 'hidden'
    if (hook === 'unload') entry.status = 'unloaded'
    for (const fn of [...entry.hooks[hook]]) fn()
  }
  return { entry, run }
}
