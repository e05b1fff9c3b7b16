/**
 * The live stream's playlist is asked for while hls.js itself is still loading: hls.js would ask
 * for it only once it runs, a whole round trip later on a phone line. Its playlist loader then
 * takes that first answer instead of asking again; every later load (the live playlist's reloads,
 * another address) and a first answer that failed or is late go to hls.js's own loader.
 */
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  PlaylistLoaderConstructor,
} from 'hls.js'

/** A playlist fetched ahead: its text and the address it came from (after redirects). */
export interface PrimedPlaylist {
  text: string
  url: string
}

/** Fetches the playlist's text; resolves with null when it could not be had. */
export function fetchPlaylist(
  url: string,
  fetchFn: (url: string) => Promise<Response> = (u) => fetch(u),
): Promise<PrimedPlaylist | null> {
  return fetchFn(url)
    .then(async (res) => (res.ok ? { text: await res.text(), url: res.url || url } : null))
    .catch(() => null)
}

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>

const absolute = (url: string) => {
  try {
    return new URL(url, globalThis.location?.href).href
  } catch {
    return url
  }
}

/**
 * A playlist loader class over hls.js's own (`Base`) whose first load of `url` is answered with
 * `primed`. A primed answer still missing after the load's own time limit is not waited for.
 */
export function primedPlaylistLoader(
  Base: LoaderClass,
  url: string,
  primed: Promise<PrimedPlaylist | null>,
): PlaylistLoaderConstructor {
  let first: Promise<PrimedPlaylist | null> | null = primed
  const address = absolute(url)
  // hls.js makes one loader per request: the first answer is shared by the class, used once.
  return class PrimedLoader extends Base {
    private limit: ReturnType<typeof setTimeout> | undefined

    override abort() {
      clearTimeout(this.limit)
      super.abort()
    }

    override destroy() {
      clearTimeout(this.limit)
      super.destroy()
    }

    override load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      const answer = first
      if (!answer || absolute(context.url) !== address) return super.load(context, config, callbacks)
      first = null
      this.context = context
      const stats = this.stats
      stats.loading.start = performance.now()
      const late = new Promise<null>((resolve) => {
        this.limit = setTimeout(() => resolve(null), config.loadPolicy.maxLoadTimeMs || config.timeout)
      })
      void Promise.race([answer, late]).then((playlist) => {
        // The limit's timer goes with the answer or the load (see abort, destroy): a room left at
        // once keeps none behind it.
        clearTimeout(this.limit)
        if (stats.aborted) return
        if (!playlist) return super.load(context, config, callbacks)
        stats.loading.first = stats.loading.end = performance.now()
        stats.loaded = stats.total = playlist.text.length
        callbacks.onSuccess({ url: playlist.url, data: playlist.text }, stats, context, null)
      })
    }
  } as unknown as PlaylistLoaderConstructor
}
