// @vitest-environment node
/**
 * npm start stops what it started: however the command is stopped, its long-running child ends too.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const FOREGROUND = join(__dirname, 'fixtures', 'foreground.mjs')

/**
 * Signal 0 delivers nothing: the call only checks that the pid can be signalled, and throws once
 * the process is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * Checks at once, then every 50 ms. Running out of time gives false instead of a throw, so the
 * caller's expect reports the failure.
 */
async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) return false
    await new Promise((r) => setTimeout(r, 50))
  }
  return true
}

describe('npm start', () => {
  it.each([
    // npm stops its script's shell, which passes nothing on: the starter is orphaned.
    ['its shell is stopped', 'shell', 'SIGTERM'],
    ['it gets a stop signal', 'starter', 'SIGTERM'],
    ['it is interrupted', 'starter', 'SIGINT'],
    ['its terminal hangs up', 'starter', 'SIGHUP'],
  ] as const)('stops its child when %s', async (_name, target, signal) => {
    const pidFile = join(mkdtempSync(join(tmpdir(), 'tavrino-start-')), 'child.pid')
    // `; true` keeps the shell from handing its process over to node, as npm's shell does.
    const shell = spawn('sh', ['-c', `"${process.execPath}" "${FOREGROUND}" "${pidFile}"; true`], {
      stdio: 'ignore',
    })
    // 0 means no pid has been read yet. The cleanup tests for it because process.kill(0, ...)
    // would signal the test runner's own process group.
    let child = 0
    try {
      // The file can exist before its content is written, and an empty read would turn into pid 0,
      // so wait for text as well.
      expect(await until(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8') !== '')).toBe(true)
      child = Number(readFileSync(pidFile, 'utf8'))
      expect(alive(child)).toBe(true)
      if (target === 'shell') shell.kill(signal)
      else {
        // shell.pid is the sh process, so the starter's own pid has to be looked up while the
        // shell is still its parent.
        const starter = await starterOf(shell.pid!)
        process.kill(starter, signal)
      }
      expect(await until(() => !alive(child))).toBe(true)
    } finally {
      // Runs after a failed expect too, so that no process outlives the test; the child is killed
      // separately because SIGKILL on the shell does not reach it.
      shell.kill('SIGKILL')
      if (child && alive(child)) process.kill(child, 'SIGKILL')
    }
  })
})

/** The shell's child (the starter), from /proc. */
async function starterOf(shellPid: number): Promise<number> {
  const { readdirSync } = await import('node:fs')
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      // The command name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are counted from after the last one: "42 (a b) S 17 ..." leaves "S 17 ...", and
      // index 1 gives the parent, 17.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (ppid === shellPid) return Number(entry)
    } catch {
      // gone meanwhile
    }
  }
  throw new Error('no starter process')
}

describe('README', () => {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8')
  const pkg = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as {
    engines?: { node?: string }
  }

  it('names the Node version package.json requires, the port and PORT', () => {
    // Read from the source: loading the whole simulation here would only slow the test down.
    const server = readFileSync(join(__dirname, '..', 'sim', 'server.ts'), 'utf8')
    // If the declaration is no longer found, this is undefined and the README check for the port
    // looks for "undefined unless", which fails.
    const DEFAULT_PORT = /export const DEFAULT_PORT = (\d+)/.exec(server)?.[1]
    expect(pkg.engines?.node).toBe('^20.19.0 || >=22.12.0')
    expect(readme).toContain('Node.js 20.19 or newer (or 22.12 or newer)')
    expect(readme).toContain(`${DEFAULT_PORT} unless \`PORT\``)
    const [major, minor] = process.versions.node.split('.').map(Number) as [number, number]
    expect(major > 22 || (major === 22 && minor >= 12) || (major === 20 && minor >= 19) || major === 21).toBe(
      true,
    )
  })

  it('tells how to log in on the simulation with the accounts and the SMS code it has', async () => {
    const { defaultUsers, SMS_CODE } = await import('../sim/fixtures/users')
    expect(readme).toContain(`the code \`${SMS_CODE}\``)
    for (const u of defaultUsers('')) expect(readme).toContain(`\`${u.username}\` / \`${u.password}\``)
    expect(readme).toContain(`logs in as player ${defaultUsers('')[0]!.user_id}`)
    expect(readme).toContain('/__sim/review')
  })
})
