/** Helpers for the simulation's own tests: a sim on a free port over a tiny dist folder. */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SimClient } from './client'
import { startSim } from './server'
import type { RunningSim } from './server'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
type AnyReply = any

export interface TestSim {
  sim: RunningSim
  client: SimClient
  url: string
  /** A REST call as the app makes it; answers the parsed body (or the text when it is not JSON). */
  api(
    path: string,
    init?: { method?: 'GET' | 'POST'; body?: unknown; token?: string; query?: Record<string, string> },
  ): Promise<{ http: number; body: AnyReply; text: string }>
  stop(): Promise<void>
}

export async function startTestSim(): Promise<TestSim> {
  const dist = await mkdtemp(join(tmpdir(), 'tavrino-sim-'))
  await mkdir(join(dist, 'static'))
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Tavrino</title><div id="app"></div>')
  await writeFile(join(dist, 'static', 'pic.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  await writeFile(join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg" id="logo"/>')
  const sim = await startSim({ port: 0, dist, quiet: true })
  const client = new SimClient(sim.url)
  return {
    sim,
    client,
    url: sim.url,
    async api(path, init = {}) {
      const url = new URL(`/api/${path}`, sim.url)
      for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v)
      const method = init.method ?? (init.body === undefined ? 'GET' : 'POST')
      const res = await fetch(url, {
        method,
        headers: {
          PlatformType: '40',
          platform: '',
          'Access-Token': init.token ?? '',
          storeid: '10004',
          ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
        },
        body: method === 'POST' ? JSON.stringify(init.body ?? {}) : undefined,
      })
      const text = await res.text()
      let body: unknown = text
      try {
        body = JSON.parse(text)
      } catch {
        // not JSON: the test looks at `text`
      }
      return { http: res.status, body, text }
    },
    async stop() {
      await sim.close()
      await rm(dist, { recursive: true, force: true })
    },
  }
}
