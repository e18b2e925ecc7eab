/** The message component of each kind; a kind not listed draws only its avatar. */
import type { Component } from 'vue'
import { MSG_COUPON, MSG_DEMAND, MSG_FILE, MSG_PICTURE, MSG_TEXT, MSG_VOICE } from '@/composables/messaging/chatRecords'
import CouponCard from './coupon-card.vue'
import DemandCard from './demand-card.vue'
import FileCell from './file-cell.vue'
import PictureCell from './picture-cell.vue'
import TextCell from './text-cell.vue'
import VoiceCell from './voice-cell.vue'

/**
 * Keys are numbers and a Map does not convert on lookup, so look kinds up through `cellOf` when
 * they may be text.
 */
export const CELL_KINDS: ReadonlyMap<number, Component> = new Map<number, Component>([
  [MSG_TEXT, TextCell],
  [MSG_PICTURE, PictureCell],
  [MSG_FILE, FileCell],
  [MSG_VOICE, VoiceCell],
  [MSG_DEMAND, DemandCard],
  [MSG_COUPON, CouponCard],
])

/**
 * Number() lets a kind given as text match its numeric key. A kind without an entry gives
 * undefined, which the caller must handle.
 */
export function cellOf(msgtype: unknown): Component | undefined {
  return CELL_KINDS.get(Number(msgtype))
}
