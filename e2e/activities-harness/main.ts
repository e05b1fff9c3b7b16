/**
 * A test-only page for the browser tests of the activity popups that no page hosts yet: it
 * places one popup (`?popup=`) as its hosts will, bound to a real context against the
 * simulation, and records the popup's events in `window.activityEvents`. The login comes in the
 * address.
 */
import { createApp } from 'vue'
import { harnessContext } from '../harnessContext'
import ActivityHost from './ActivityHost.vue'

const q = new URLSearchParams(location.search)
// `special`: the user ids that get the scratch cards' tabbed layout.
const special = q.get('special')
const env = special ? { ...import.meta.env, VITE_SCRATCH_SPECIAL_USERS: special } : undefined
const ctx = harnessContext(
  q,
  (storage) => {
    if (q.get('sound')) storage.set('bgbgmon', 1)
  },
  env as Parameters<typeof harnessContext>[2],
)
const app = createApp(ActivityHost, { ctx, popup: q.get('popup') ?? '' })
app.mount('#app')
