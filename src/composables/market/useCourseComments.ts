/**
 * Comments of a course or a teacher: one request for all rows, folded into a reply tree,
 * the like toggle with one busy flag per page, and the comment's relative time.
 */
import { ref } from 'vue'
import { toast } from '@/platform/ui'
import { http } from '@/utils/http'
import { isOk } from '@/utils/userdata'

export interface CommentRow {
  id: string | number
  parentid?: string | number | null
  nickname?: string
  iconpath?: string
  text?: string
  createtime?: string
  ipregion?: string
  likecount?: number
  liked?: boolean
  [field: string]: unknown
}

export interface CommentNode extends CommentRow {
  children?: CommentNode[]
}

/** Loose equality of ids as the server may send them: numbers and their text are equal. */
function looseEq(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  // "" and 0 count as the same top-level key, as do "7" and 7
  return a == b
}

/**
 * Folds flat rows into a tree from the top-level key "": each row's replies are the rows whose
 * `parentid` matches its `id`, in the order of the answer. A row is placed at most once, so
 * repeated or empty ids cannot loop; rows that fit nowhere (or are no records) are left out.
 */
export function foldComments(rows: readonly CommentRow[]): CommentNode[] {
  const placed = new Set<number>()
  const build = (key: unknown): CommentNode[] => {
    const out: CommentNode[] = []
    rows.forEach((row, i) => {
      if (placed.has(i) || row === null || typeof row !== 'object' || !looseEq(row.parentid, key)) return
      placed.add(i)
      out.push({ ...row })
    })
    for (const node of out) {
      // a reply's own key must be a real id
      if (node.id === '' || node.id === undefined || node.id === null) continue
      const children = build(node.id)
      if (children.length) node.children = children
    }
    return out
  }
  return build('')
}

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/** A date-time text ("2024-03-01 10:00:00") read as local time, in ms; NaN when unreadable. */
function parseLocal(text: string): number {
  return new Date(text.trim().replace(/-/g, '/')).getTime()
}

/**
 * The time line of a comment: "刚刚" below 30 s (and for the future), minutes and hours rounded
 * up, "1天前" below two days, then whole days; "" without a readable time.
 */
export function commentTime(createtime: unknown, nowMs: number = Date.now()): string {
  if (typeof createtime !== 'string' || createtime.trim() === '') return ''
  const at = parseLocal(createtime)
  if (Number.isNaN(at)) return ''
  const s = (nowMs - at) / 1000
  if (s < 30) return '刚刚'
  if (s < HOUR) return `${Math.ceil(s / MINUTE)}分钟前`
  if (s < DAY) return `${Math.ceil(s / HOUR)}小时前`
  if (s < 2 * DAY) return '1天前'
  return `${Math.floor(s / DAY)}天前`
}

export type CommentEntity = 'course' | 'teacher'

/**
 * The comment list of one entity. `showRefusal` toasts the server's `msg` of a refused list
 * (the teacher page does, course detail does not).
 */
export function useCommentList(entitytype: CommentEntity, opts: { showRefusal: boolean }) {
  const comments = ref<CommentNode[]>([])
  const commentnum = ref(0)
  /** The like toggle's busy flag: while set, every heart of the page is ignored. */
  const like = ref(false)
  let entityid: string | number = ''

  async function getComments(id: string | number = entityid): Promise<void> {
    entityid = id
    const res = await http<CommentRow[]>('/comment/v1/list', 'post', { entityid: id, entitytype, offset: 0, step: 100000, sortk: '-createtime' })
    const env = res.data
    if (!isOk(env?.code)) {
      if (opts.showRefusal && env?.msg) toast({ title: env.msg, icon: 'none' })
      return
    }
    const rows = Array.isArray(env.data) ? env.data : []
    commentnum.value = rows.length
    comments.value = foldComments(rows)
  }

  /** Likes or unlikes one comment, then reloads the list whatever the answer said. */
  async function likeComment(id: string | number, liked: boolean | undefined): Promise<void> {
    if (like.value) return
    like.value = true
    let answered = false
    try {
      const res = await http(liked ? '/comment/v1/unlike' : '/comment/v1/like', 'post', { id })
      answered = true
      const good = isOk(res.data?.code)
      const title = liked ? (good ? '取消点赞成功' : '取消点赞失败') : good ? '点赞成功' : '点赞失败'
      toast({ title, icon: 'none' })
    } catch {
      // the client has shown its network toast
    } finally {
      like.value = false
    }
    if (answered) await getComments().catch(() => undefined)
  }

  return { comments, commentnum, like, getComments, likeComment }
}
