/**
 * What users did with notes, videos and courses, kept beside the content: when each like and
 * favourite was given (the content keeps who gave it) and what each user viewed, and when.
 * Depends on nothing of the content modules, so that they can report to it.
 */
import { createHash } from 'node:crypto'
import { formatTime, type State } from '../state'

export type ActivityKind = 'note' | 'video' | 'course'
export type Reaction = 'like' | 'fav'

/** One viewed entity of one user; viewing it again moves its time. */
export interface ViewRow {
  id: string
  userid: string
  entitytype: ActivityKind
  entityid: string
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  viewtime: string
}

// created, with their seeds, by the modules that answer them (community-people, community-history)
declare module '../state' {
  interface State {
    /** reaction key -> when it was given */
    reactionTimes: Map<string, string>
    views: ViewRow[]
  }
}

const reactionKey = (reaction: Reaction, userid: string, entitytype: ActivityKind, entityid: string) => `${reaction}|${userid}|${entitytype}|${entityid}`

/** A stable id of one user's reaction to or view of one entity. */
export function recordId(prefix: string, userid: string, entitytype: ActivityKind, entityid: string): string {
  return prefix + createHash('sha256').update(`${prefix}|${userid}|${entitytype}|${entityid}`).digest('hex').slice(0, 20)
}

/** Keeps (or forgets) the time of a like or favourite that the content has just taken. */
export function markReaction(state: State, reaction: Reaction, userid: string, entitytype: ActivityKind, entityid: string, on: boolean, at = formatTime()): void {
  const key = reactionKey(reaction, userid, entitytype, entityid)
  if (on) state.reactionTimes.set(key, at)
  else state.reactionTimes.delete(key)
}

/** When a reaction was given; "" when no time was kept. */
export function reactionTime(state: State, reaction: Reaction, userid: string, entitytype: ActivityKind, entityid: string): string {
  return state.reactionTimes.get(reactionKey(reaction, userid, entitytype, entityid)) ?? ''
}

/** Records that a user opened an entity's detail. */
export function recordView(state: State, userid: string, entitytype: ActivityKind, entityid: string, at = formatTime()): void {
  const seen = state.views.find((v) => v.userid === userid && v.entitytype === entitytype && v.entityid === entityid)
  if (seen) seen.viewtime = at
  else state.views.push({ id: recordId('v', userid, entitytype, entityid), userid, entitytype, entityid, viewtime: at })
}
