/** Friend records as the friend pages change them between two polls. */
import { asList, isEmptyId, looseEq, write, type PartChange } from './maps'
import type { FriendRecord, Id } from './state'

export interface RemarkPayload {
  userid?: Id
  remark?: string
}

/** Sets the alias of the friend with `userid` (compared loosely); nothing when there is no such friend or no text. */
export function setIsFriendRemark(part: FriendRecord[] | undefined, p: RemarkPayload | undefined): PartChange<FriendRecord[]> {
  if (isEmptyId(p?.userid) || typeof p?.remark !== 'string') return null
  const list = asList(part)
  if (!list.some((f) => looseEq(f?.userid, p.userid))) return null
  return write(list.map((f) => (looseEq(f?.userid, p.userid) ? { ...f, remark: p.remark } : f)))
}
