/**
 * Publishing a note: the cover, title, location and editor content, the create body and the
 * publish steps. A note is published only when the server accepts it; a refusal keeps everything
 * and the user may try again; taps while a create is pending do nothing.
 */
import { reactive } from 'vue'
import type { Location } from '@/platform/device'
import { isOk, type Envelope } from '@/utils/userdata'

export const MAX_TITLE = 20
/** Wait between the editor's answer and the create request. */
export const CREATE_DELAY_MS = 1000
/** How long "发布中..." shows before the new home page. */
export const PUBLISHED_MS = 2000
export const NO_COVER_TEXT = '请先上传图片'
export const REFUSED_TEXT = '发布失败，请稍后重试'

export interface NoteLocation {
  address: string
  city: string
  province: string
  country: string
  /** [longitude, latitude] */
  location: [number, number]
}

/** The location sent until a lookup succeeds. */
export function noLocation(): NoteLocation {
  return { address: '', city: '', province: '', country: '', location: [255.1, 224.9] }
}

/** The note's location from a reverse-geocoded position: the names joined without separators. */
export function locationFrom(found: Location): NoteLocation {
  const a = found.address
  const name = (v: unknown) => (typeof v === 'string' ? v : '')
  const country = name(a?.country)
  const province = name(a?.province)
  const city = name(a?.city)
  return {
    address: country + province + city + name(a?.district),
    city,
    province,
    country,
    location: [Number(found.longitude), Number(found.latitude)],
  }
}

/** The button shows full colour once there is a title and an uploaded cover. */
export function isReady(title: string, cover: string): boolean {
  return title !== '' && cover !== ''
}

export interface CreateBody {
  title: string
  content: string
  images: string[]
  tags: string[]
  favorites: 0
  likes: 0
  viewcount: 0
  createtime: string
  updatetime: string
  location: NoteLocation
}

export function createBody(p: { title: string; html: string; cover: string; tags: readonly { title: unknown }[]; location: NoteLocation; now: string }): CreateBody {
  return {
    title: p.title,
    content: p.html,
    images: [p.cover],
    tags: p.tags.map((t) => String(t.title ?? '')),
    favorites: 0,
    likes: 0,
    viewcount: 0,
    createtime: p.now,
    updatetime: p.now,
    location: { ...p.location, location: [...p.location.location] as [number, number] },
  }
}

export interface PublishDeps {
  /** POST of the create body; rejects on a network failure (the client has shown its toast). */
  create(body: CreateBody): Promise<Envelope>
  notify(text: string): void
  showLoading(title: string): void
  hideLoading(): void
  /** Replaces the page with a new home page. */
  openHome(): void
  now(): string
  wait(ms: number): Promise<void>
  /** The album picker for one compressed picture: its local path; rejects when cancelled. */
  pickPicture(): Promise<string>
  /** Uploads a picked picture to the note service: its full address, undefined when none came. */
  upload(path: string): Promise<string | undefined>
}

export function usePublishNote(deps: PublishDeps) {
  const state = reactive({
    title: '',
    /** The uploaded cover's address; "" until an upload answered one. */
    cover: '',
    /** The picked picture shown while and after it uploads. */
    preview: '',
    location: noLocation(),
    /** Asks the editor for its content each time it changes. */
    valuee: '',
    tags: [] as { title: string }[],
    /** From the tap on "发布" until the server answered. */
    pending: false,
    /** Accepted: the page is on its way home. */
    published: false,
  })
  let asks = 0
  let answered = true
  let picks = 0

  /** Picks a cover, shows it at once and uploads it; only the upload of the last pick counts. */
  async function chooseCover(): Promise<void> {
    let path: string
    try {
      path = await deps.pickPicture()
    } catch {
      return
    }
    const mine = ++picks
    state.preview = path
    state.cover = ''
    try {
      const address = await deps.upload(path)
      if (mine === picks && address) state.cover = address
    } catch {
      // no cover: publishing stops at the cover check
    }
  }

  /** The tap on "发布". */
  function publish(): void {
    if (state.pending || state.published) return
    if (!state.cover) {
      deps.notify(NO_COVER_TEXT)
      return
    }
    state.pending = true
    answered = false
    state.valuee = String(++asks)
  }

  function onTags(tags: { title: string }[]): void {
    state.tags = tags
  }

  /** The editor's body: the create request goes out once per tap. */
  async function onHtml(html: string): Promise<void> {
    if (!state.pending || answered) return
    answered = true
    const body = createBody({ title: state.title, html, cover: state.cover, tags: state.tags, location: state.location, now: deps.now() })
    await deps.wait(CREATE_DELAY_MS)
    let answer: Envelope | undefined
    try {
      answer = await deps.create(body)
    } catch {
      state.pending = false
      return
    }
    if (!isOk(answer?.code)) {
      state.pending = false
      deps.notify(typeof answer?.msg === 'string' && answer.msg ? answer.msg : REFUSED_TEXT)
      return
    }
    state.published = true
    state.pending = false
    deps.showLoading('发布中...')
    await deps.wait(PUBLISHED_MS)
    deps.hideLoading()
    deps.openHome()
  }

  return { state, chooseCover, publish, onTags, onHtml }
}
