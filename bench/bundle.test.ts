// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { pagesFromRouteTable, splitByPackage, staticClosure, type Manifest } from './bundle'
import { atMost, formatTable, percentile } from './stats'

/**
 * `src/Home.vue` hangs off `index.html` only through `dynamicImports`, which `staticClosure` does
 * not follow, so the split has to add the entry page's closure itself. `_homeDep` serves both Home
 * and Login, `_shared` both Login and Room, and no page imports the mqtt chunk.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    css: ['assets/index.css'],
    dynamicImports: ['src/Home.vue'],
  },
  _shared: { file: 'assets/shared.js', imports: ['index.html'] },
  _loginOnly: { file: 'assets/loginOnly.js' },
  'src/Home.vue': { file: 'assets/Home.js', imports: ['index.html', '_homeDep'], css: ['assets/Home.css'] },
  _homeDep: { file: 'assets/homeDep.js' },
  'src/Login.vue': { file: 'assets/Login.js', imports: ['index.html', '_shared', '_loginOnly', '_homeDep'] },
  'src/Room.vue': { file: 'assets/Room.js', imports: ['index.html', '_shared'] },
  'node_modules/mqtt.js': { file: 'assets/mqtt.js', isDynamicEntry: true, imports: ['index.html'] },
}

describe('the download split by page package', () => {
  test('the static closure follows imports and stops at chunks it has seen', () => {
    // Login reaches `index.html` directly and again through `_shared`, yet it appears once. Both
    // sides are sorted because the set keeps visiting order, which is not under test.
    expect([...staticClosure(manifest, 'src/Login.vue')].sort()).toEqual(
      ['_homeDep', '_loginOnly', '_shared', 'index.html', 'src/Login.vue'].sort(),
    )
  })

  test('entry files count once; files of one package go to it, of several to shared, the rest on demand', () => {
    // The last row has no chunk in the manifest, so it is skipped and must not fail the split.
    const pages = [
      { package: 'main', src: 'src/Home.vue' },
      { package: 'shopRelation', src: 'src/Login.vue' },
      { package: 'extendPack', src: 'src/Room.vue' },
      { package: 'extendPack', src: 'src/NotBuiltYet.vue' },
    ]
    // Keyed by name, so the order of the groups is not checked; the files inside each arrive
    // sorted, capitals first.
    const groups = Object.fromEntries(
      splitByPackage(manifest, pages, 'src/Home.vue').map((g) => [g.name, g.files]),
    )
    // `homeDep.js` stays in `entry` although Login imports it too, since entry files are left out
    // before owners are counted. `shared.js` has two owning packages, and `main` is empty because
    // its only page is the entry page.
    expect(groups).toEqual({
      entry: [
        'assets/Home.css',
        'assets/Home.js',
        'assets/homeDep.js',
        'assets/index.css',
        'assets/index.js',
      ],
      main: [],
      shopRelation: ['assets/Login.js', 'assets/loginOnly.js'],
      extendPack: ['assets/Room.js'],
      'shared later': ['assets/shared.js'],
      'on demand': ['assets/mqtt.js'],
    })
  })

  test('page rows are read from the route table text', () => {
    // Rows vary in what a reader could trip on: a path that is a constant, nested braces, several
    // lines, and `package` after `component`. The last row names no package and must be dropped.
    const text = [
      "  { path: ENTRY_PAGE, package: 'main', title: 'x', component: page('lobby/HomePage.vue') },",
      "  { path: 'a', package: 'extendPack', query: [], component: page('room/RoomPage.vue') },",
      'const placeholder = () => 1',
      '  {',
      "    path: 'pages/x/index',",
      "    package: 'shopRelation',",
      "    statusBar: { text: 'dark', background: '#ffffff' },",
      "    component: page('app/login/LoginPage.vue'),",
      '  },',
      '  {',
      "    component: page('user/KnapsackPage.vue'),",
      "    package: 'main',",
      '  },',
      "  { path: 'no-package', component: page('app/EmptyPage.vue') },",
    ].join('\n')
    expect(pagesFromRouteTable(text)).toEqual([
      { package: 'main', src: 'src/lobby/HomePage.vue' },
      { package: 'extendPack', src: 'src/room/RoomPage.vue' },
      { package: 'shopRelation', src: 'src/app/login/LoginPage.vue' },
      { package: 'main', src: 'src/user/KnapsackPage.vue' },
    ])
  })
})

describe('figures against targets', () => {
  // An even count takes a listed value, not a mean: ten values at 50 give 5, not 5.5. The shuffled
  // list also needs a numeric sort, as text order would put 10 right after 1.
  test.each([
    [[5], 50, 5],
    [[1, 2, 3, 4, 5], 50, 3],
    [[10, 1, 9, 2, 8, 3, 7, 4, 6, 5], 95, 10],
    [[10, 1, 9, 2, 8, 3, 7, 4, 6, 5], 50, 5],
  ])('percentile of %j at %d is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected)
  })

  test('a missing figure is neither a pass nor a miss, and the table says so', () => {
    // One row under its limit, one over it and one without a figure, whose note must reach the
    // table.
    const rows = [
      atMost('a', 'entry JS', 120.04, 170, 'KB'),
      atMost('b', 'first render', 1800, 1500, 'ms'),
      atMost('c', 'touch', null, 4, 'ms', 'no controls on the page'),
    ]
    expect(rows.map((r) => r.pass)).toEqual([true, false, null])
    const table = formatTable(rows)
    expect(table).toContain('120.04 KB')
    expect(table).toContain('MISSED')
    expect(table).toContain('not measured')
    expect(table).toContain('touch: no controls on the page')
  })
})
