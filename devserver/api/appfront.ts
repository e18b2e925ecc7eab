import { ok, type Api } from '../http'
import { requestOrigin } from '../request'
import { sendBytes, sendJson } from '../respond'
import { defineCollection, type State } from '../state'

/** The latest app package offered to every platform. */
export interface OtaRelease {
  id: string
  versioncode: number
  version: string
  desc: string
  appleId: string
  /** Download address; empty: this server's own package, built from the request's host. */
  otapath: string
}

declare module '../state' {
  interface State {
    ota: OtaRelease
  }
}

/** The installed app's own version, so by default no update is offered. */
export const DEFAULT_RELEASE: Readonly<OtaRelease> = { id: '1', versioncode: 121, version: '1.0.7', desc: '', appleId: '', otapath: '' }

defineCollection('ota', () => ({ ...DEFAULT_RELEASE }))

export const PACKAGE_PATH = '/appfront/v1/package/latest.apk'
export const PACKAGE_SIZE = 384 * 1024

let packageBytes: Buffer | undefined

/** A dummy package: a zip-like header and deterministic filler, so downloads show progress. */
export function dummyPackage(): Buffer {
  if (packageBytes) return packageBytes
  const data = Buffer.alloc(PACKAGE_SIZE)
  data.set([0x50, 0x4b, 0x03, 0x04])
  let x = 0x2545f491
  for (let i = 4; i < data.length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    data[i] = x & 0xff
  }
  return (packageBytes = data)
}

/** Replaces fields of the offered release; a path-only `otapath` is served from the asking host. */
export function setRelease(state: State, fields: Partial<Record<keyof OtaRelease, unknown>>): OtaRelease {
  const next: OtaRelease = { ...state.ota }
  if (fields.versioncode !== undefined) next.versioncode = Number(fields.versioncode)
  for (const key of ['id', 'version', 'desc', 'appleId', 'otapath'] as const) {
    if (fields[key] !== undefined && fields[key] !== null) next[key] = String(fields[key])
  }
  if (!Number.isInteger(next.versioncode)) throw new Error('versioncode must be a whole number')
  state.ota = next
  return next
}

export function register(api: Api): void {
  api.plain(
    'POST',
    '/appfront/v1/otaversion',
    ({ body, headers, state }) => {
      const r = state.ota
      const platform = body.platform === 'ios' ? 'ios' : 'android'
      const origin = requestOrigin(headers)
      const otapath = r.otapath === '' ? origin + PACKAGE_PATH : r.otapath.startsWith('/') ? origin + r.otapath : r.otapath
      return ok({ id: r.id, platform, versioncode: r.versioncode, version: r.version, otapath, appleId: r.appleId, desc: r.desc })
    },
    { auth: false },
  )

  api.raw(
    '/appfront/v1/package/:name',
    ({ params }, req, res) => {
      if (`/appfront/v1/package/${params.name}` !== PACKAGE_PATH) {
        sendJson(res, 404, { code: 404, msg: '安装包不存在' })
        return 404
      }
      return sendBytes(req, res, dummyPackage(), 'application/vnd.android.package-archive', {
        'Content-Disposition': 'attachment; filename="latest.apk"',
        'Cache-Control': 'no-store',
      })
    },
    { auth: false },
  )
}
