/**
 * `tsx sim/main.ts [--port N] [--dist DIR] [--quiet] [--luck-seed N | --no-luck]`: runs the simulation until interrupted.
 * Prints one line with its address once it is ready.
 */
import { DEFAULT_PORT, startSim } from './server'

function parseArgs(argv: string[]): { port: number; dist: string; quiet: boolean; luckSeed?: number } {
  let port = DEFAULT_PORT
  let dist = 'dist'
  let quiet = false
  // A player on npm start sees machines that pay out now and then; --luck-seed picks the dice.
  let luckSeed: number | undefined = 1
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const value = (): string => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${arg} needs a value`)
      return v
    }
    if (arg === '--port') port = Number(value())
    else if (arg?.startsWith('--port=')) port = Number(arg.slice('--port='.length))
    else if (arg === '--dist') dist = value()
    else if (arg?.startsWith('--dist=')) dist = arg.slice('--dist='.length)
    else if (arg === '--quiet') quiet = true
    else if (arg === '--luck-seed') luckSeed = Number(value())
    else if (arg === '--no-luck') luckSeed = undefined
    else throw new Error(`unknown argument ${arg}`)
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be 0 to 65535')
  if (luckSeed !== undefined && !Number.isInteger(luckSeed)) throw new Error('--luck-seed must be an integer')
  return { port, dist, quiet, luckSeed }
}

async function main(): Promise<void> {
  const sim = await startSim(parseArgs(process.argv.slice(2)))
  console.log(`Tavrino simulation: ${sim.url}`)
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    // Open sockets of players may hold the close up; the process ends regardless.
    setTimeout(() => process.exit(0), 3000).unref()
    void sim.close().then(() => process.exit(0))
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop)
  // Started by npm start: the simulation ends with the process that started it, however that ends.
  const parent = Number(process.env.TAVRINO_PARENT_PID)
  if (parent > 0) setInterval(() => process.ppid !== parent && stop(), 300).unref()
}

main().catch((err: unknown) => {
  console.error(`simulation failed to start: ${(err as Error)?.message ?? err}`)
  process.exit(1)
})
