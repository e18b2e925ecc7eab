/**
 * The older input panel (group chat and its own page): its modes and tray as plain data, and its
 * tools by role. The panel hands finished messages to its host; it composes no chat message.
 */
import fileIcon from '@/static/chat/tool-file.svg'
import demandIcon from '@/static/chat/tool-demand.svg'
import orderIcon from '@/static/chat/tool-order.svg'
import couponIcon from '@/static/chat/tool-coupon.svg'
import { CHAT_TOOLS, FILE_CONSENT_TEXT, type ChatToolDef } from '@/components/chat/tools'
import { canSendText, MSG_FILE, MSG_PICTURE, MSG_TEXT, MSG_VOICE } from './chatRecords'

/** Height of the open tray, in rpx. */
export const TRAY_HEIGHT_RPX = 142
/** Delay before the box empties after a send, and before the panel is measured. */
export const PANEL_DELAY_MS = 10

export interface PanelState {
  text: string
  /** The send control shows in place of the tray control. */
  btnShow: boolean
  /** Voice mode (the hold-to-record button) instead of the text box. */
  isrecord: boolean
  trayOpen: boolean
  focus: boolean
}

export function initialPanel(): PanelState {
  return { text: '', btnShow: false, isrecord: false, trayOpen: false, focus: false }
}

/** The user edited the box. */
export function typed(s: PanelState, text: string): PanelState {
  return { ...s, text, btnShow: canSendText(text) }
}

/** The box gained the focus: an open tray closes. */
export function focused(s: PanelState): PanelState {
  return { ...s, focus: true, trayOpen: false }
}

export function blurred(s: PanelState): PanelState {
  return { ...s, focus: false }
}

/** The mode icon: voice mode keeps the text and hides "发送"; text mode focuses the box. */
export function toggledMode(s: PanelState): PanelState {
  if (!s.isrecord) return { ...s, isrecord: true, trayOpen: false, btnShow: false, focus: false }
  return { ...s, isrecord: false, trayOpen: false, btnShow: canSendText(s.text), focus: true }
}

/** The tray control: back to text mode, the tray toggled. */
export function toggledTray(s: PanelState): PanelState {
  return { ...s, isrecord: false, trayOpen: !s.trayOpen, btnShow: canSendText(s.text) }
}

/** The text to hand over on "发送", or undefined when there is nothing but blanks. */
export function textToSend(s: PanelState): string | undefined {
  return !s.isrecord && canSendText(s.text) ? s.text : undefined
}

/** Right after a send: the send control hides; the box empties a moment later. */
export function sent(s: PanelState): PanelState {
  return { ...s, btnShow: false }
}

/** The host puts a text back into the box (text mode, focused). */
export function refilled(s: PanelState, text: string): PanelState {
  return { ...s, text, isrecord: false, btnShow: canSendText(text), focus: true, trayOpen: false }
}

/** What the panel hands its host: the text, or the server path of an upload, with its kind. */
export interface PanelInput {
  message: string
  types: typeof MSG_TEXT | typeof MSG_PICTURE | typeof MSG_FILE | typeof MSG_VOICE
}

export interface PanelTool extends ChatToolDef {
  /** Toast of a failed upload, for the tools that upload. */
  failure?: string
}

const base = (id: string) => CHAT_TOOLS.find((t) => t.id === id)!

const isRole = (value: unknown, role: number) => Number(value) === role && value !== '' && value !== null

export const PANEL_TOOLS: PanelTool[] = [
  { ...base('album'), failure: '图片上传失败' },
  { ...base('camera'), failure: '图片上传失败' },
  {
    id: 'file',
    label: '文件',
    icon: fileIcon,
    shown: ({ ownType }) => isRole(ownType, 1) || isRole(ownType, 2),
    consent: { tag: 'chat_msg_file1', title: '存储文件申请', text: FILE_CONSENT_TEXT },
    failure: '文件上传失败',
  },
  { id: 'demand', label: '发需求', icon: demandIcon, shown: ({ ownType, peerType }) => isRole(ownType, 1) && isRole(peerType, 2) },
  { id: 'order', label: '核对订单', icon: orderIcon, shown: ({ ownType }) => isRole(ownType, 5) },
  { id: 'coupon', label: '优惠券', icon: couponIcon, shown: ({ ownType }) => isRole(ownType, 5) },
]

export const VOICE_UPLOAD_FAILED = '录音文件上传失败'
