/** The home page's version check: whether the server offers a newer package, and what the dialog shows. */
import type { UpdateAppInfo } from '@/components/t-updateapp/update'
import type { Envelope } from '@/utils/userdata'

interface OtaAnswer {
  id?: unknown
  platform?: unknown
  versioncode?: unknown
  version?: unknown
  otapath?: unknown
  appleId?: unknown
  desc?: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The dialog's record when the answer offers a version above the installed code, else undefined. */
export function offeredUpdate(answer: Envelope<OtaAnswer> | undefined, installedCode: number): UpdateAppInfo | undefined {
  if (!answer || answer.code !== 0) return undefined
  const d = answer.data
  if (!d || typeof d !== 'object' || text(d.id) === '') return undefined
  const offered = Number(d.versioncode)
  if (!Number.isInteger(offered) || !Number.isInteger(installedCode) || !(installedCode < offered)) return undefined
  return {
    platform: text(d.platform),
    versioncode: offered,
    version: text(d.version),
    downloadPath: text(d.otapath),
    updateDetail: [],
    appleId: text(d.appleId),
    desc: text(d.desc),
  }
}
