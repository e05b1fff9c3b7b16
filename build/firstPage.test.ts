import { afterEach, expect, test, vi } from 'vitest'
import { preloadScript } from './firstPage'

const FILES = {
  'pages/home': ['assets/Home-1.js', 'assets/shared-2.js', 'assets/Home-3.css'],
  'pages/room': ['assets/Room-4.js'],
}

/** Runs the script as index.html would, at `hash`, and returns the links it added. */
function runAt(hash: string) {
  history.replaceState(null, '', hash || location.pathname)
  for (const l of document.head.querySelectorAll('link')) l.remove()
  new Function(preloadScript(FILES, 'pages/home'))()
  return [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    as: l.as || null,
    file: new URL(l.href).pathname.split('/').pop(),
  }))
}

afterEach(() => {
  for (const l of document.head.querySelectorAll('link')) l.remove()
})

test.each([
  { hash: '', files: ['Home-1.js', 'shared-2.js', 'Home-3.css'] },
  { hash: '#/?invitecode=7', files: ['Home-1.js', 'shared-2.js', 'Home-3.css'] },
  { hash: '#/pages/room?RoomQuery=x', files: ['Room-4.js'] },
  { hash: '#/pages/elsewhere', files: [] },
])('an address "$hash" preloads the files of its page', ({ hash, files }) => {
  vi.spyOn(DOMTokenList.prototype, 'supports').mockReturnValue(true)
  expect(runAt(hash).map((l) => l.file)).toEqual(files)
})

test.each([
  {
    name: 'with modulepreload',
    supports: () => true,
    links: [
      { rel: 'modulepreload', as: null, file: 'Home-1.js' },
      { rel: 'modulepreload', as: null, file: 'shared-2.js' },
      { rel: 'preload', as: 'style', file: 'Home-3.css' },
    ],
  },
  ...[
    { name: 'without modulepreload', supports: () => false },
    {
      name: 'where the web view cannot tell',
      supports: () => {
        throw new TypeError('no supported tokens')
      },
    },
  ].map((c) => ({
    ...c,
    links: [
      { rel: 'preload', as: 'script', file: 'Home-1.js' },
      { rel: 'preload', as: 'script', file: 'shared-2.js' },
      { rel: 'preload', as: 'style', file: 'Home-3.css' },
    ],
  })),
])('scripts are preloaded as modules $name, else as plain scripts', ({ supports, links }) => {
  vi.spyOn(DOMTokenList.prototype, 'supports').mockImplementation(supports)
  expect(runAt('')).toEqual(links)
})

test.each([
  {
    name: 'no login stored',
    stored: null,
    hash: '',
    files: ['Login-5.js', 'shared-2.js', 'Home-1.js', 'Home-3.css'],
  },
  {
    name: 'no login stored, a query',
    stored: null,
    hash: '#/?invitecode=7',
    files: ['Login-5.js', 'shared-2.js', 'Home-1.js', 'Home-3.css'],
  },
  { name: 'a login stored', stored: '"tok"', hash: '', files: ['Home-1.js', 'shared-2.js', 'Home-3.css'] },
  { name: 'no login stored, the room', stored: null, hash: '#/pages/room?RoomQuery=x', files: ['Room-4.js'] },
])(
  'a start with $name at "$hash" preloads the login page ahead of the home only where it is sent there',
  ({ stored, hash, files }) => {
    vi.spyOn(DOMTokenList.prototype, 'supports').mockReturnValue(true)
    if (stored) localStorage.setItem('AccessToken', stored)
    else localStorage.removeItem('AccessToken')
    history.replaceState(null, '', hash || location.pathname)
    const withLogin = { ...FILES, 'pages/login': ['assets/Login-5.js', 'assets/shared-2.js'] }
    new Function(
      preloadScript(withLogin, 'pages/home', { route: 'pages/login', storageKey: 'AccessToken' }),
    )()
    const links = [...document.head.querySelectorAll('link')].map((l) =>
      new URL(l.href).pathname.split('/').pop(),
    )
    localStorage.removeItem('AccessToken')
    expect(links).toEqual(files)
  },
)
