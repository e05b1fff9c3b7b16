/**
 * Each dynamic `import()` of a chunk carries the list of files Vite fetches beside it (the chunks
 * it imports and their styles), so that they arrive together instead of one import after another.
 * In the entry chunk those lists are bytes every launch downloads before its first frame, for
 * imports that either are fetched already (the launch page's files are preloaded by index.html,
 * see build/firstPage.ts) or run after the first frame (Vant's feedback, the push session, the
 * later page rows, the pages fetched ahead as likely next ones), where the chunks they import
 * arriving a round trip later keeps no player waiting. So an import of the entry lists only the
 * chunk it imports and that chunk's styles (styles are added by that list, and the import waits
 * for them: the chunk itself is listed so that it is fetched beside them, not after them). Every
 * other chunk keeps its whole lists.
 */
import type { Plugin } from 'vite'

export function entryPreloadLists(): Plugin {
  const entries = new Set<string>()
  return {
    name: 'tavrino:entry-preload-lists',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (file, deps, { hostId, hostType }) =>
            hostType === 'js' && entries.has(hostId) ? deps.filter((d) => d === file) : deps,
        },
      },
    }),
    // Before Vite writes the lists (its own step of this hook runs unordered, after this one).
    generateBundle: {
      order: 'pre',
      handler(_, bundle) {
        entries.clear()
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) entries.add(chunk.fileName)
      },
    },
  }
}
