/**
 * The app's real API client over a fake request layer, for pure modules that
 * take the API table as an argument: each endpoint the test names answers with
 * its handler (see `fakeEndpoints.ts`), every other one with `null` data. A
 * refusal envelope resolves as it is (there is no request layer to turn it into
 * an error); use `testContext` for the whole road.
 */
import { createApiClient, type ApiClient } from '@/app/api/client'
import { endpointRouter, type FakeEndpoints } from './fakeEndpoints'

export type { ApiCall, FakeEndpoints, SentData } from './fakeEndpoints'
export { envelope, refusal } from './fakeEndpoints'

export function fakeApi(endpoints: FakeEndpoints = {}) {
  const router = endpointRouter(endpoints)
  const api: ApiClient = createApiClient({
    get: (path, data, options) => router.reply('GET', path, data, options),
    post: (path, data, options) => router.reply('POST', path, data, options),
  })
  return { api, calls: router.calls, sent: router.sent, answer: router.answer }
}
