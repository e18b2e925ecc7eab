/** Chat support: customer-service allocation, chat uploads and the chat's extra demo users. */
import { fail, ok, type Api } from '../http'
import { avatarPng } from '../png'
import { DEMO_PASSWORD, defineCollection, makeUser, type State, type User } from '../state'
import { safeExtension, type UploadedFile } from '../uploads'

declare module '../state' {
  interface State {
    /** userid -> the customer-service staff member allocated to that user. */
    kfAllocations: Map<string, string>
  }
}

const SERVICE_USERTYPE = 5
const MAX_CHAT_FILE = 20 * 1024 * 1024
const MAX_VOICE = 5 * 1024 * 1024
const VOICE_EXTENSIONS = new Set(['wav', 'webm', 'mp3', 'm4a', 'aac', 'amr', 'ogg'])

export const NO_SERVICE = { code: 3001, msg: '暂无客服在线，请稍后再试' } as const

/**
 * The staff member for a user: the one allocated before while still staff, else the one
 * serving the fewest users (the first of them on a tie).
 */
export function allocateKf(state: State, user: User): string | undefined {
  const staff = state.users.filter((u) => u.usertype === SERVICE_USERTYPE && u.userid !== user.userid)
  const before = state.kfAllocations.get(user.userid)
  if (before && staff.some((u) => u.userid === before)) return before
  if (staff.length === 0) return undefined
  const load = (id: string) => [...state.kfAllocations.values()].filter((v) => v === id).length
  const chosen = staff.reduce((best, u) => (load(u.userid) < load(best.userid) ? u : best), staff[0])
  state.kfAllocations.set(user.userid, chosen.userid)
  return chosen.userid
}

function theFile(files: UploadedFile[]): UploadedFile {
  const file = files.find((f) => f.field === 'file')
  if (!file || file.size === 0) throw fail(400, '请选择要上传的文件')
  return file
}

/** Demo users that chats need beside the seeded accounts: a second student. */
export const CHAT_DEMO_USERS = [
  {
    userid: '10031',
    phone: '13800000031',
    usertype: 1 as const,
    nickname: '林小雨',
    iconpath: '/uploads/avatar/seed-classmate.png',
    gender: 2,
    school: '深圳中学',
    introduction: '高二，物理竞赛在备考',
  },
]

function seedChatUsers(state: State): void {
  const avatar = '/uploads/avatar/seed-classmate.png'
  state.uploads.set(avatar, { type: 'image/png', name: 'seed-classmate.png', data: avatarPng([255, 182, 193], [255, 255, 255], 96), at: Date.now() })
  for (const u of CHAT_DEMO_USERS) {
    if (state.users.some((x) => x.userid === u.userid || x.phone === u.phone)) continue
    state.users.push(
      makeUser(state, {
        ...u,
        password: DEMO_PASSWORD,
        birthday: '2007-05-12',
        province: '广东省',
        city: '深圳市',
        ipregion: '广东',
        createtime: '2024-03-04 19:20:00',
      }),
    )
  }
}

defineCollection('kfAllocations', () => new Map(), seedChatUsers)

export function register(api: Api): void {
  api.sealed('POST', '/im/v1/allocate/kf', ({ state, user }) => {
    const userid = allocateKf(state, user)
    if (!userid) return { ...NO_SERVICE }
    return ok({ userid })
  })

  // pictures and files of the chat: stored under a name the server makes
  api.upload(
    '/im/v1/fileupload',
    (ctx) => {
      const file = theFile(ctx.files)
      return ok({ filepath: ctx.storeUpload(file, 'chat') })
    },
    { maxBytes: MAX_CHAT_FILE },
  )

  api.upload(
    '/im/v1/voiceupload',
    (ctx) => {
      const file = theFile(ctx.files)
      if (!VOICE_EXTENSIONS.has(safeExtension(file.name))) throw fail(400, '只能上传语音文件')
      return ok({ filepath: ctx.storeUpload(file, 'voice') })
    },
    { maxBytes: MAX_VOICE },
  )
}
