/** Helpers shared by the project's commands (npm start, npm test, npm run test:e2e). */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DIST = join(ROOT, 'dist')
/** Written after a build in simulation mode, so a production build in dist is not mistaken for one. */
const SIM_BUILD_MARK = join(DIST, '.sim-build')

export function say(line) {
  console.log(`\n== ${line}`)
}

/** Runs a command in the repository root with inherited output; answers its exit code. */
export function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: process.env, ...opts })
  if (result.error) {
    console.error(`${cmd}: ${result.error.message}`)
    return 127
  }
  return result.status ?? 1
}

/** True when a command is found on PATH. */
export function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

/** Installs the npm packages when node_modules is missing or older than package-lock.json. */
export function ensureNodeModules() {
  const modules = join(ROOT, 'node_modules')
  if (existsSync(modules)) {
    // npm rewrites its own record of the tree on every install, just after package-lock.json; the
    // few seconds of slack keep an install that wrote them in the other order from being redone.
    const installedAt = mtime(join(modules, '.package-lock.json')) || mtime(modules)
    if (installedAt + 5000 >= mtime(join(ROOT, 'package-lock.json'))) return 0
  }
  say('installing npm packages')
  const code = run('npm', ['ci', '--no-audit', '--no-fund'])
  if (code === 0) return 0
  console.error('npm ci failed; trying npm install')
  return run('npm', ['install', '--no-audit', '--no-fund'])
}

function newestIn(path) {
  let newest = mtime(path)
  let entries = []
  try {
    if (statSync(path).isDirectory()) entries = readdirSync(path)
  } catch {
    return newest
  }
  for (const name of entries) newest = Math.max(newest, newestIn(join(path, name)))
  return newest
}

/** The inputs of the app build; a sim build older than any of them is rebuilt. */
function newestBuildInput() {
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']
  let newest = 0
  for (const name of inputs) newest = Math.max(newest, newestIn(join(ROOT, name)))
  for (const name of readdirSync(ROOT))
    if (name.startsWith('.env')) newest = Math.max(newest, mtime(join(ROOT, name)))
  return newest
}

export function simBuildIsFresh() {
  return existsSync(join(DIST, 'index.html')) && mtime(SIM_BUILD_MARK) >= newestBuildInput()
}

/** `vite build --mode sim`; answers its exit code. */
export function buildSim() {
  say('building the app (mode sim)')
  // The manifest lets the entry-page byte budget see which files the entry page needs.
  const code = run('npx', ['vite', 'build', '--mode', 'sim', '--manifest'])
  if (code === 0) {
    mkdirSync(DIST, { recursive: true })
    writeFileSync(SIM_BUILD_MARK, new Date().toISOString() + '\n')
  }
  return code
}

/**
 * Starts a long-running child with inherited output and stops it with us: on an interrupt or a
 * stop signal (a second one kills it at once), and when we are orphaned. `npm start` runs us below
 * a shell that does not pass npm's signal on, so a changed parent is how we learn npm has gone.
 */
export function runForeground(cmd, args, opts = {}) {
  const env = { ...process.env, TAVRINO_PARENT_PID: String(process.pid), ...opts.env }
  const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts, env })
  const parent = process.ppid
  let stopping = false
  const stop = (signal) => {
    if (stopping) child.kill('SIGKILL')
    else child.kill(signal)
    stopping = true
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))
  const watch = setInterval(() => {
    if (process.ppid !== parent && !stopping) stop('SIGTERM')
  }, 300)
  child.on('exit', (code, signal) => {
    clearInterval(watch)
    process.exit(code ?? (signal ? 1 : 0))
  })
  return child
}
