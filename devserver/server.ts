/*
 * Assembles the devserver and runs it on one HTTP port. Starting it loads the settings, seeds a
 * fresh in-memory state, registers the routes and only then listens, so the first request finds
 * everything in place. Each request goes by its path to the uploads, the API or the static app,
 * while upgrade requests go to the socket hub. All of these work on the same state object, which
 * the caller also receives and can inspect or change while the server runs.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { registerAll } from './api'
import { createApi, handleApi, NO_SUCH_API, Router, SERVER_ERROR, type Api, type ApiServer } from './http'
import { sendBytes, sendJson } from './respond'
import { loadSettings, REPO_ROOT, type Mode, type Settings } from './settings'
import { SocketHub } from './socket'
import { createState, seed, type State } from './state'
import { isApiPath, serveStatic } from './static'
import { registerTestRoutes } from './testRoutes'
import { UPLOAD_PREFIX } from './uploads'

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** Built app folder, relative to the repository root unless absolute. */
  dist?: string
  mode?: Mode
  /** Enables the /__test/ control routes and the request log. */
  testRoutes?: boolean
  /** No console line per request. */
  quiet?: boolean
}

export interface RunningServer {
  url: string
  port: number
  state: State
  settings: Settings
  /** Register more routes (tests). */
  api: Api
  close(): Promise<void>
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const mode = opts.mode ?? 'test'
  // The loopback address keeps the server reachable from this machine only unless a host is given.
  const host = opts.host ?? '127.0.0.1'
  const distRoot = resolve(REPO_ROOT, opts.dist ?? 'dist-test')
  const settings = loadSettings(mode)
  const state = createState(settings.passwordSalt)
  seed(state)
  const sockets = new SocketHub(state, settings)
  const router = new Router()
  // Without test routes the log is undefined rather than an empty list, so there is nothing to
  // collect entries in.
  const srv: ApiServer = { router, state, settings, sockets, requestLog: opts.testRoutes ? [] : undefined }
  const api = createApi(router, sockets)
  registerAll(api)
  if (opts.testRoutes) registerTestRoutes(api, srv)

  const log = (method: string, path: string, code: number) => {
    if (!opts.quiet) console.log(`${method} ${path} ${code}`)
  }

  // Uploads are looked up by their full URL path, so no file system is involved. A protected file
  // gets the same 404 as a missing one, which does not reveal that it exists.
  const serveUpload = (req: IncomingMessage, res: ServerResponse, path: string): number => {
    const file = req.method === 'GET' || req.method === 'HEAD' ? state.uploads.get(path) : undefined
    if (!file || file.protected) {
      sendJson(res, 404, { code: 404, msg: '文件不存在' })
      return 404
    }
    return sendBytes(req, res, file.data, file.type, { 'Cache-Control': 'private, max-age=3600' })
  }

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? 'GET').toUpperCase()
    let path = '/'
    try {
      const url = new URL(req.url ?? '/', 'http://local')
      path = url.pathname
      // The order decides who answers: uploads first, then the API, and static files for any other
      // GET or HEAD.
      if (path.startsWith(UPLOAD_PREFIX)) return log(method, path, serveUpload(req, res, path))
      if (isApiPath(path)) return log(method, path, await handleApi(srv, req, res, url))
      if (method === 'GET' || method === 'HEAD') return log(method, path, await serveStatic(distRoot, req, res, path))
      // Discards the unread request body so the connection does not stall on it.
      req.resume()
      sendJson(res, 404, NO_SUCH_API)
      log(method, path, NO_SUCH_API.code)
    } catch (err) {
      console.error(`${method} ${path} failed:`, err instanceof Error ? err.message : 'error')
      // Once headers are out a second answer is impossible, so the connection is cut and the
      // client sees a broken transfer.
      if (!res.headersSent) sendJson(res, 500, SERVER_ERROR)
      else res.destroy()
    }
  }

  const server = createServer((req, res) => void onRequest(req, res))
  server.on('upgrade', (req, socket, head) => sockets.handleUpgrade(req, socket, head))
  server.on('clientError', (_err, socket) => socket.destroy())

  await new Promise<void>((ok, fail) => {
    // Turns a failed listen, such as a port already in use, into a rejected start. The listener is
    // removed once listening succeeds.
    server.once('error', fail)
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', fail)
      ok()
    })
  })
  // Read back after listening, since port 0 is replaced by a real one only then.
  const port = (server.address() as AddressInfo).port
  // An IPv6 host needs brackets in a URL: '::1' becomes '[::1]'.
  const shownHost = host.includes(':') ? `[${host}]` : host

  return {
    url: `http://${shownHost}:${port}`,
    port,
    state,
    settings,
    api,
    // Upgraded sockets are outside closeAllConnections, so the hub ends them first. Idle
    // keep-alive connections are then dropped, because the callback of server.close waits until
    // all connections have ended.
    async close() {
      await sockets.shutdown()
      server.closeAllConnections()
      await new Promise<void>((ok) => server.close(() => ok()))
    },
  }
}
