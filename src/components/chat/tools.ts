/**
 * The tools of the chat tool bar, left to right. A tool is shown by the own and the peer's role;
 * one with `consent` asks the consent prompt first. The page maps each tool id to its action.
 */
import albumIcon from '@/static/chat/tool-album.svg'
import cameraIcon from '@/static/chat/tool-camera.svg'
import couponIcon from '@/static/chat/tool-coupon.svg'
import demandIcon from '@/static/chat/tool-demand.svg'
import fileIcon from '@/static/chat/tool-file.svg'
import orderIcon from '@/static/chat/tool-order.svg'

export interface ToolContext {
  /** `usertype` of the signed-in user: 1 student, 2 teacher, 5 customer service. */
  ownType: unknown
  /** `usertype` of the peer record. */
  peerType: unknown
}

export interface ToolConsent {
  tag: string
  title: string
  text: string
}

export interface ChatToolDef {
  id: string
  label: string
  icon: string
  shown(ctx: ToolContext): boolean
  consent?: ToolConsent
}

const STUDENT = 1
const TEACHER = 2
const SERVICE = 5
const is = (v: unknown, type: number) => Number(v) === type

export const FILE_CONSENT_TEXT = '为实现和好友以及老师之间良好的沟通交流、答疑解惑，需要访问存储文件权限，来发送资料、题目、文章、反馈等。'

export const CHAT_TOOLS: ChatToolDef[] = [
  {
    id: 'album',
    label: '相册',
    icon: albumIcon,
    shown: () => true,
    consent: { tag: 'chat_msg_file', title: '存储文件申请', text: FILE_CONSENT_TEXT },
  },
  {
    id: 'camera',
    label: '拍摄',
    icon: cameraIcon,
    shown: () => true,
    consent: {
      tag: 'chat_msg_camera',
      title: '相机申请',
      text: '为实现和好友以及老师之间良好的沟通交流、答疑解惑，需要访问相机权限，来拍摄疑难题目、记录打卡等。',
    },
  },
  {
    // once consent is given, the file web view lies over this tool and takes its taps
    id: 'file',
    label: '文件',
    icon: fileIcon,
    shown: ({ ownType }) => is(ownType, STUDENT) || is(ownType, TEACHER),
    consent: { tag: 'chat_msg_file1', title: '存储文件申请', text: FILE_CONSENT_TEXT },
  },
  {
    id: 'xuqiu',
    label: '发需求',
    icon: demandIcon,
    shown: ({ ownType, peerType }) => is(ownType, STUDENT) && is(peerType, TEACHER),
  },
  { id: 'order', label: '核对订单', icon: orderIcon, shown: ({ ownType }) => is(ownType, SERVICE) },
  { id: 'coupon', label: '优惠券', icon: couponIcon, shown: ({ ownType }) => is(ownType, SERVICE) },
]

/** The tools a user sees in a chat, in order. */
export function toolsFor(ctx: ToolContext, tools: readonly ChatToolDef[] = CHAT_TOOLS): ChatToolDef[] {
  return tools.filter((t) => t.shown(ctx))
}
