// @vitest-environment node
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from './settings'

let busy: Server
let port: number

beforeAll(async () => {
  busy = createServer()
  await new Promise<void>((ok) => busy.listen(0, '127.0.0.1', ok))
  port = (busy.address() as { port: number }).port
})

afterAll(() => new Promise<void>((ok) => busy.close(() => ok())))

function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    // `env` is spread last, so a PORT given by a test wins over one inherited from the shell.
    const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', ...args], { cwd: REPO_ROOT, env: { ...process.env, ...env } })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => (stdout += d))
    child.stderr.on('data', (d) => (stderr += d))
    // 'close' comes after both output streams have ended, while 'exit' may come earlier and leave
    // the collected text cut short.
    child.on('close', (code) => done({ code, stdout, stderr }))
  })
}

describe('starting the stand-in', () => {
  it.each([
    ['--port', (p: number) => run(['--port', String(p), '--quiet'])],
    ['PORT', (p: number) => run(['--quiet'], { PORT: String(p) })],
  ])('stops on a busy port given by %s, saying how to pick another', async (_how, start) => {
    const r = await start(port)
    expect(r.code).toBe(1)
    expect(r.stderr.trim()).toBe(`端口 ${port} 已被占用（127.0.0.1:${port}），替身后端没有启动。请换一个端口，例如 npm run demo -- --port 5174，或 PORT=5174 npm run demo。`)
    expect(r.stdout).toBe('')
  })

  it('refuses a port that is not one', async () => {
    // 70000 is rejected while the arguments are parsed, before a server is started.
    const r = await run(['--port', '70000'])
    expect(r.code).toBe(1)
    expect(r.stderr).toContain('端口必须是 0 到 65535 之间的整数，收到 70000')
  })
})
