/**
 * The data bank: the file record and its icon, the list queries, the like and favourite toggles,
 * the download with its progress panel, the own-files page and the upload form.
 */
import { reactive, ref } from 'vue'
import { latestAnswer } from '@/composables/useLatestAnswer'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { encodeParam } from '@/platform/router'
import { isOk, type Envelope, type UserRecord } from '@/utils/userdata'

export interface DatabankFile {
  id: string
  title: string
  filename: string
  iconpath?: string
  nickname?: string
  likes?: number
  liked?: boolean
  favorites?: number
  favoured?: boolean
  downloadcnt?: number
  [field: string]: unknown
}

export interface FileQuery {
  title: string
  category: string
  classify: string
  offset: number
  step: number
  sortk: string
}

export interface MyFileQuery {
  title: string
  offset: number
  step: number
  sortk: string
}

export const FILE_STEP = 10
export const UNKNOWN_UPLOADER = '未知'

export type FileKind = 'word' | 'pdf' | 'excel'

const KINDS: Record<string, FileKind> = { doc: 'word', docx: 'word', pdf: 'pdf', xls: 'excel', xlsx: 'excel' }

/** The picture of a file name: by the text after its last dot; none without a dot or for another kind. */
export function fileKind(filename: unknown): FileKind | null {
  const name = typeof filename === 'string' ? filename : ''
  const dot = name.lastIndexOf('.')
  if (dot < 0) return null
  const ext = name.slice(dot + 1).toLowerCase()
  return Object.hasOwn(KINDS, ext) ? KINDS[ext] : null
}

/** The total of the storage line: 1 "5G+", 2 "10G+", anything else (none, missing) "500M". */
export function quotaText(membertype: unknown): string {
  const m = typeof membertype === 'string' && membertype.trim() === '' ? NaN : Number(membertype)
  return m === 1 ? '5G+' : m === 2 ? '10G+' : '500M'
}

export const newFileQuery = (category: string, classify: string): FileQuery => ({ title: '', category, classify, offset: 0, step: FILE_STEP, sortk: '-createtime' })
export const newMyFileQuery = (): MyFileQuery => ({ title: '', offset: 0, step: FILE_STEP, sortk: '' })

export const filePageUrl = (category: string, classify: string) => `/subpkg/unive-detail/unive-detail?category=${encodeParam(category)}&classify=${encodeParam(classify)}`
export const uploadPageUrl = (category: string, classify: string) => `/subpkg/upload-word/upload-word?category=${encodeParam(category)}&classify=${encodeParam(classify)}`
export const reportUrl = (id: string) => `/subpkg/report-page/report-page?videoid=${encodeParam(id)}&type=file`

function rowsOf(env: Envelope): DatabankFile[] {
  return Array.isArray(env.data) ? (env.data.filter((r) => r && typeof r === 'object') as DatabankFile[]) : []
}

/**
 * A list that the search box reloads on every change: only the answer to the latest request is
 * shown, and it replaces the rows.
 */
export function useFileRows<Q>(fetch: (q: Q) => Promise<Envelope>) {
  const list = reactive({ fileList: [] as DatabankFile[], status: 'loading' as 'loading' | 'ready' | 'failed', loaded: false })
  const latest = latestAnswer()
  async function query(q: Q): Promise<void> {
    const current = latest.begin()
    if (!list.loaded) list.status = 'loading'
    try {
      const env = await fetch(q)
      if (!current()) return
      if (isOk(env?.code)) {
        list.fileList = rowsOf(env)
        list.loaded = true
        list.status = 'ready'
      } else if (!list.loaded) list.status = 'failed'
    } catch {
      if (current() && !list.loaded) list.status = 'failed'
    }
  }
  return { list, query }
}

export interface ToggleCalls {
  like(id: string, on: boolean): Promise<Envelope>
  favorite(id: string, on: boolean): Promise<Envelope>
}

/** Like and favourite of the rows: one call of each kind at a time on the page; counts move on code 0. */
export function useFileToggles(calls: ToggleCalls) {
  const likeBusy = ref(false)
  const favoriteBusy = ref(false)
  async function flip(busy: typeof likeBusy, send: () => Promise<Envelope>, apply: () => void): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      if (isOk((await send())?.code)) apply()
    } catch {
      // the client has shown its toast
    } finally {
      busy.value = false
    }
  }
  const like = (row: DatabankFile) => {
    const on = !row.liked
    return flip(likeBusy, () => calls.like(row.id, on), () => {
      row.likes = (Number(row.likes) || 0) + (on ? 1 : -1)
      row.liked = on
    })
  }
  const favorite = (row: DatabankFile) => {
    const on = !row.favoured
    return flip(favoriteBusy, () => calls.favorite(row.id, on), () => {
      row.favorites = (Number(row.favorites) || 0) + (on ? 1 : -1)
      row.favoured = on
    })
  }
  return { like, favorite, likeBusy, favoriteBusy }
}

export interface DownloadRun {
  promise: Promise<{ statusCode: number; tempFilePath: string }>
  abort(): void
}

export interface DownloadDeps {
  download(id: string, onProgress: (percent: number) => void): DownloadRun
  save(tempFilePath: string): Promise<string>
  /** The "文件已保存" dialog; true for "打开文件". */
  ask(savedPath: string): Promise<boolean>
  open(savedPath: string): Promise<void>
}

/**
 * One download at a time: the panel shows from the first progress above 0 % until the end; a
 * finished download (status 200) is saved, counted on the page and offered to be opened.
 */
export function useDownload(deps: DownloadDeps) {
  const progress = reactive({ show: false, percent: 0 })
  let task: DownloadRun | undefined

  async function start(row: DatabankFile): Promise<void> {
    if (task) return
    const run = deps.download(row.id, (p) => {
      progress.percent = Math.max(0, Math.min(100, Math.round(p)))
      if (p > 0) progress.show = true
    })
    task = run
    let saved: string
    try {
      const res = await run.promise
      progress.show = false
      if (res.statusCode !== 200) return
      saved = await deps.save(res.tempFilePath)
    } catch {
      progress.show = false
      return
    } finally {
      task = undefined
      progress.percent = 0
    }
    row.downloadcnt = (Number(row.downloadcnt) || 0) + 1
    if (await deps.ask(saved)) await deps.open(saved).catch(() => undefined)
  }

  function cancel(): void {
    task?.abort()
    progress.show = false
  }

  return { progress, start, cancel, running: () => task !== undefined }
}

/** The own-files page: the avatar first (a failed one shows the default), then the list. */
export function useMyFiles(deps: { user: UserRecord; avatar(iconpath: string): Promise<string>; list(q: MyFileQuery): Promise<Envelope> }) {
  const query = reactive(newMyFileQuery())
  const rows = useFileRows(deps.list)
  const src = ref('')
  async function load(): Promise<void> {
    const iconpath = typeof deps.user.iconpath === 'string' ? deps.user.iconpath : ''
    if (iconpath) {
      try {
        src.value = await deps.avatar(iconpath)
      } catch {
        src.value = ''
      }
    }
    await rows.query({ ...query })
  }
  return { query, list: rows.list, src, load, search: () => rows.query({ ...query }) }
}

// ---- upload ----

export const ACCEPTED = ['doc', 'docx', 'xls', 'xlsx', 'pdf'] as const
export const PICK_HINT = '(现只支持上传上传word、pdf、excel文档)'
export const WRONG_KIND = '请选择 Word、PDF 或 Excel 文档'
export const NO_PLEDGE = '您还未勾选原创保证！'
export const NO_FILE = '请选择上传文件！'
export const CONSENT_TITLE = '存储文件申请'
export const CONSENT_TEXT = '为实现和好友以及老师之间良好的沟通交流、答疑解惑，需要访问存储文件权限，来发送资料、题目、文章、反馈等。'
export const PERMISSION_TITLE = '需要文件访问权限'
export const PERMISSION_TEXT =
  '您还未授权本应用读取文件。为保证您可以正常上传文件，请在权限设置页面打开文件访问权限（不同手机厂商表述可能略有差异）请根据自己手机品牌设置'

export interface UploadRecord {
  title: string
  filename: string
  category: string
  classify: string
}

export interface PickAnswer {
  code: number
  files: { fileName: string; fileExtension: string; filePath: string }[]
}

export interface UploadDeps {
  /** The native picker with the page's four options. */
  pick(): Promise<PickAnswer>
  /** The 1001 dialog; true for "去授权". */
  askPermission(): Promise<boolean>
  openSettings(): Promise<void>
  upload(filePath: string, body: string): Promise<Envelope | undefined>
  say(msg: string): void
  showLoading(title: string): void
  hideLoading(): void
  /** Uploaded: tell the file page and go back. */
  done(): void
}

export function useUploadForm(deps: UploadDeps) {
  const state = reactive({
    file: { title: '', filename: '', category: '', classify: '' } as UploadRecord,
    pledge: false,
    path: '',
    name: PICK_HINT,
    ext: '',
  })
  const sending = useSingleFlight()

  function load(category: string, classify: string): void {
    state.file.category = category
    state.file.classify = classify
  }

  /** Extensions are compared as written: "PDF" is refused. */
  async function pick(): Promise<void> {
    let answer: PickAnswer
    try {
      answer = await deps.pick()
    } catch {
      return
    }
    if (answer.code === 1001) {
      if (await deps.askPermission()) await deps.openSettings().catch(() => undefined)
      return
    }
    const first = answer.files[0]
    if (!first) return
    if (!(ACCEPTED as readonly string[]).includes(first.fileExtension)) {
      deps.say(WRONG_KIND)
      return
    }
    state.name = first.fileName
    state.ext = first.fileExtension
    state.path = first.filePath
  }

  async function submit(): Promise<void> {
    if (!state.pledge) return deps.say(NO_PLEDGE)
    if (!state.path) return deps.say(NO_FILE)
    await sending.run(async () => {
      deps.showLoading('上传中')
      let env: Envelope | undefined
      try {
        env = await deps.upload(state.path, JSON.stringify({ title: state.file.title, filename: state.file.filename, category: state.file.category, classify: state.file.classify }))
      } catch {
        deps.hideLoading()
        return
      }
      if (isOk(env?.code)) {
        deps.say('上传成功')
        deps.hideLoading()
        deps.done()
        return
      }
      deps.say(env?.msg ? String(env.msg) : '上传失败，请稍后重试')
    })
  }

  return { state, busy: sending.busy, load, pick, submit }
}

// ---- browser ----

export interface TreeHit {
  category: string
  classify: string
}

/** Every (category, classify) pair, in tree order, whose classify name holds the text as written. */
export function searchTree(cates: readonly { category: string; classifys: readonly string[] }[], text: string): TreeHit[] {
  const hits: TreeHit[] = []
  for (const c of cates) for (const k of c.classifys) if (k.includes(text)) hits.push({ category: c.category, classify: k })
  return hits
}

export const SEARCH_DEBOUNCE_MS = 500

/** The browser's search: one run 500 ms after the last change, on the text as it is then. */
export function useTreeSearch(cates: () => readonly { category: string; classifys: readonly string[] }[]) {
  const search = reactive({ text: '', results: [] as TreeHit[], open: false })
  let timer: ReturnType<typeof setTimeout> | undefined
  function run(): void {
    search.results = []
    if (!search.text) {
      search.open = false
      return
    }
    search.results = searchTree(cates(), search.text)
    search.open = true
  }
  function changed(): void {
    clearTimeout(timer)
    timer = setTimeout(run, SEARCH_DEBOUNCE_MS)
  }
  return { search, changed, close: () => (search.open = false), stop: () => clearTimeout(timer) }
}

/** The calls of the file pages over the plain client. */
export function databankCalls(http: (path: string, method: string, body?: object) => Promise<{ data: Envelope }>) {
  const env = async (p: Promise<{ data: Envelope }>) => (await p).data
  return {
    list: (q: FileQuery) => env(http('/databank/v1/list', 'post', q)),
    mine: (q: MyFileQuery) => env(http('/appfront/v1/databank/list', 'post', q)),
    like: (id: string, on: boolean) => env(http(on ? '/databank/v1/like' : '/databank/v1/unlike', 'post', { id })),
    favorite: (id: string, on: boolean) => env(http(on ? '/databank/v1/favorite' : '/databank/v1/unfavorite', 'post', { id })),
  }
}

/** The address of a file's bytes below the server root, its id percent-encoded. */
export const fileAddress = (root: string, id: string) => `${root}/databank/v1/file/${encodeParam(id)}`
