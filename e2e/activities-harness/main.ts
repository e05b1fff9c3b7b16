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
const ctx = harnessContext(q, (storage) => {
  if (q.get('sound')) storage.set('bgbgmon', 1)
})
const app = createApp(ActivityHost, { ctx, popup: q.get('popup') ?? '' })
app.use(ctx.store.pinia)
app.mount('#app')
