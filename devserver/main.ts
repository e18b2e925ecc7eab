import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { startServer, type ServerOptions } from './server'
import { REPO_ROOT } from './settings'
import { DEMO_ACCOUNTS } from './state'

function parseArgs(argv: string[]): ServerOptions & { dist: string } {
  const has = (flag: string) => argv.includes(flag)
  const value = (flag: string) => {
    const i = argv.indexOf(flag)
    if (i < 0) return undefined
    const v = argv[i + 1]
    // A following flag is not taken as the value: `--port --quiet` throws instead of reading
    // `--quiet` as the port.
    if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`)
    return v
  }
  const demo = has('--demo')
  const test = has('--test')
  // The flag wins over the variable, and the text is kept beside the number so that the error can
  // quote what was given.
  const portText = value('--port') ?? process.env.PORT ?? '5173'
  const port = Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`端口必须是 0 到 65535 之间的整数，收到 ${portText}`)
  return {
    mode: demo ? 'development' : 'test',
    dist: value('--dist') ?? (demo ? 'dist-development' : 'dist-test'),
    testRoutes: demo || test,
    port,
    host: value('--host') ?? '127.0.0.1',
    quiet: has('--quiet'),
  }
}

/** Why the port cannot be listened on, with how to pick another; undefined for other faults. */
function listenFailure(err: unknown, opts: ServerOptions): string | undefined {
  const code = (err as { code?: unknown } | null)?.code
  const where = `${opts.host}:${opts.port}`
  const hint = '替身后端没有启动。请换一个端口，例如 npm run demo -- --port 5174，或 PORT=5174 npm run demo。'
  if (code === 'EADDRINUSE') return `端口 ${opts.port} 已被占用（${where}），${hint}`
  if (code === 'EACCES') return `没有权限使用端口 ${opts.port}（${where}），${hint}`
  return undefined
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2))
  const server = await startServer(opts).catch((err: unknown) => {
    // A taken or forbidden port gets the message with the hint; other faults keep their own.
    throw new Error(listenFailure(err, opts) ?? (err instanceof Error ? err.message : String(err)))
  })
  const dist = resolve(REPO_ROOT, opts.dist)
  console.log(`替身后端已启动：${server.url}  （模式 ${opts.mode}，页面目录 ${dist}）`)
  console.log('这是替身后端：数据只保存在内存中，重启后恢复为演示数据。')
  if (!existsSync(resolve(dist, 'index.html'))) console.log(`注意：${dist} 里没有 index.html，请先构建页面。`)
  if (opts.testRoutes) console.log('测试控制接口 /__test/ 已开启。')
  console.log('演示账号：')
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone}  ${a.roleName}  密码 ${a.password}`)
  const stop = () => {
    void server.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
