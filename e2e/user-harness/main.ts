/**
 * A test-only host for the user centre's popups: the whole app (page stack, context, store,
 * request layer, push channel) with one more page that places the popups the way the home and
 * other hosts will, so a test opens each one and then follows the app wherever it goes (the
 * login page after a logout, the record centre …).
 */
import { pageTable, type PageConfig } from '@/app/routes'

export const HARNESS_ROUTE = 'harness/user'

;(pageTable as PageConfig[]).push({
  path: HARNESS_ROUTE,
  package: 'main',
  title: '用户中心',
  noScroll: true,
  query: ['mini'],
  component: () => import('./UserHarnessPage.vue'),
})
if (!location.hash) location.hash = '#/' + HARNESS_ROUTE
void import('@/main')
