/**
 * `tsx sim/main.ts [--port N] [--dist DIR] [--quiet]`: runs the simulation until interrupted.
 * Prints one line with its address once it is ready.
 */
import { DEFAULT_PORT, startSim } from './server'

function parseArgs(argv: string[]): { port: number; dist: string; quiet: boolean } {
  let port = DEFAULT_PORT
  let dist = 'dist'
  let quiet = false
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
    else throw new Error(`unknown argument ${arg}`)
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be 0 to 65535')
  return { port, dist, quiet }
}

async function main(): Promise<void> {
  const sim = await startSim(parseArgs(process.argv.slice(2)))
  console.log(`Tavrino simulation: ${sim.url}`)
  const stop = () => {
    void sim.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(`simulation failed to start: ${(err as Error)?.message ?? err}`)
  process.exit(1)
})
