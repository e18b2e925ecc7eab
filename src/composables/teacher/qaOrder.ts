/**
 * Taking a Q&A order: the request as the teacher service returns it, its pictures downloaded with
 * the stored credentials one at a time from the last, their display height, and the take.
 */
import { config } from '@/config'
import { downloadFile } from '@/platform/net'
import { encodeParam } from '@/platform/router'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { http, serviceFileUrl } from '@/utils/http'
import { credentialHeaders, isOk, isOkExact, readUserdata } from '@/utils/userdata'
import type { Envelope } from '@/utils/userdata'
import type { QaRecord } from '@/composables/market/qaRecord'
import { SUBMITTING } from './teacherOrders'

export interface DownloadedPicture {
  /** The local file. */
  path: string
  /** Display height in pixels once the picture has loaded. */
  height?: number
}

/** The request's own path, percent-encoded as one segment. */
export const qaPath = (qaid: string) => `/teacher/v1/qa/${encodeParam(qaid)}`

/** The request of an answer with code 0, else null. */
export function qaOf(answer: Envelope | undefined): QaRecord | null {
  if (!isOkExact(answer?.code)) return null
  const d: unknown = answer?.data
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as QaRecord) : null
}

export async function fetchTeacherQa(qaid: string): Promise<QaRecord | null> {
  return qaOf((await http(qaPath(qaid), 'get')).data)
}

/** Fetches one picture below the teacher service into a local file; rejects on any failure. */
export async function downloadTeacherPicture(path: string): Promise<string> {
  // a dot segment written with escapes is a ".." all the same
  if (/%2e/i.test(path)) throw new Error('refused picture path')
  // throws for a path that is no server-relative one
  const url = serviceFileUrl('teacher', path)
  const res = await downloadFile({ url, header: credentialHeaders(readUserdata()), timeout: config.networkTimeoutMs }).promise
  if (res.statusCode < 200 || res.statusCode > 299) throw new Error(`picture status ${res.statusCode}`)
  return res.tempFilePath
}

/**
 * Downloads `images` one at a time from the last backwards, handing each finished file to
 * `add`; the first failure ends the chain. `alive` says whether the page still wants them.
 */
export async function downloadPictures(
  images: unknown,
  add: (p: DownloadedPicture) => void,
  alive: () => boolean = () => true,
  download: (path: string) => Promise<string> = downloadTeacherPicture,
): Promise<void> {
  const list = Array.isArray(images) ? images : []
  for (let i = list.length - 1; i >= 0; i--) {
    let file: string
    try {
      if (typeof list[i] !== 'string') return
      file = await download(list[i])
    } catch {
      return
    }
    if (!alive()) return
    add({ path: file })
  }
}

/** The height that fills the screen's width with the picture's proportions kept. */
export function displayHeight(screenWidth: number, width: number, height: number): number | undefined {
  return width > 0 && height > 0 && screenWidth > 0 ? (screenWidth / width) * height : undefined
}

/** A request still open: `qaordertaked` exactly 0. */
export const isOpen = (qa: QaRecord | null) => qa !== null && qa.qaordertaked === 0

/**
 * Takes the request; answers whether it is now this teacher's. A refusal shows the server's
 * text; a lost request ends after the client's toast. Without an id nothing is sent.
 */
export async function takeQa(qaid: string): Promise<boolean> {
  if (!qaid) return false
  showLoading(SUBMITTING)
  let answer: Envelope
  try {
    answer = (await http('/teacher/v1/lock/qa', 'post', { qaid })).data
  } catch {
    return false
  }
  hideLoading()
  if (isOk(answer?.code)) return true
  if (typeof answer?.msg === 'string' && answer.msg) toast({ title: answer.msg, icon: 'none' })
  return false
}
