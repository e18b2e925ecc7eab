import { readFileSync } from 'node:fs'
import { fail, ok, type Api } from '../http'
import { defineCollection, type State, type User } from '../state'
import { fullAddress, idOf, originOf, textOf } from '../request'
import { seedFile } from '../uploads'
import { recordView } from './community-activity'
import { reactionRoutes, videoRecord, type VideoRow } from './community'

/** What video detail shows beyond the list card: description, media, counters kept per user. */
export interface VideoDetailRow {
  /** The video's id. */
  id: string
  introduce: string
  /** The file at the cloud video service. */
  fileid: string
  /** Upload path of the playable file. */
  media: string
  playcnt: number
  tags: string[]
  baseLikes: number
  baseFavorites: number
  likedBy: string[]
  favouredBy: string[]
}

declare module '../state' {
  interface State {
    videoDetails: VideoDetailRow[]
  }
}

/** Account id at the cloud video service answered with every play signature. */
export const PLAY_APP_ID = 1500012345

/**
 * Short H.264 clips (320x180, 15 fps, 4 s, no sound), made once with ffmpeg from its test
 * sources: `ffmpeg -f lavfi -i testsrc2=size=320x180:rate=15 -t 4 -c:v libx264 -profile:v baseline
 * -pix_fmt yuv420p -crf 32 -preset veryslow -movflags +faststart -an clip-1.mp4` (clip-2 from
 * `mandelbrot`, clip-3 from `gradients`).
 */
const CLIPS = ['clip-1.mp4', 'clip-2.mp4', 'clip-3.mp4'].map((name) => ({
  path: `/uploads/community/${name}`,
  data: readFileSync(new URL(`../media/${name}`, import.meta.url)),
}))

/** The detail row of a video; a video without one (added by a test) gets an empty one. */
export function detailOf(state: State, v: VideoRow): VideoDetailRow {
  let row = state.videoDetails.find((d) => d.id === v.id)
  if (!row) {
    row = { id: v.id, introduce: '', fileid: `f-${v.id}`, media: CLIPS[0].path, playcnt: 0, tags: [], baseLikes: 0, baseFavorites: 0, likedBy: [], favouredBy: [] }
    state.videoDetails.push(row)
  }
  return row
}

/** The video record of the detail answer, with the viewer's like and favourite. */
export function videoDetail(state: State, v: VideoRow, origin: string, viewer: User) {
  const d = detailOf(state, v)
  return {
    ...videoRecord(state, v, origin),
    introduce: d.introduce,
    videourl: fullAddress(origin, d.media),
    fileid: d.fileid,
    playcnt: d.playcnt,
    tags: [...d.tags],
    likes: d.baseLikes + d.likedBy.length,
    liked: d.likedBy.includes(viewer.userid),
    favorites: d.baseFavorites + d.favouredBy.length,
    favoured: d.favouredBy.includes(viewer.userid),
  }
}

function videoOf(state: State, id: unknown): VideoRow {
  const video = state.videos.find((v) => v.id === idOf(id))
  if (!video) throw fail(404, '视频不存在')
  return video
}

export function register(api: Api): void {
  // fixed paths before the id pattern
  api.plain('GET', '/frontvideo/v1/recommend', (ctx) => {
    const rows = [...ctx.state.videos].sort((a, b) => b.viewcount - a.viewcount).slice(0, 4)
    return ok(rows.map((v) => videoRecord(ctx.state, v, originOf(ctx))))
  })

  /** The play signature of this stand-in is the address the web player loads. */
  api.plain('POST', '/frontvideo/v1/gettoken', (ctx) => {
    const fileid = textOf(ctx.body.fileid)
    const d = fileid ? ctx.state.videoDetails.find((row) => row.fileid === fileid) : undefined
    if (!d) throw fail(404, '视频不存在')
    return ok({ appid: PLAY_APP_ID, token: fullAddress(originOf(ctx), d.media) })
  })

  reactionRoutes(api, '/frontvideo/v1', videoOf, (video, state) => detailOf(state, video), { kind: 'video', id: (video) => video.id })

  api.plain('GET', '/frontvideo/v1/:id', (ctx) => {
    const video = videoOf(ctx.state, ctx.params.id)
    recordView(ctx.state, ctx.user.userid, 'video', video.id)
    return ok(videoDetail(ctx.state, video, originOf(ctx), ctx.user))
  })
}

// ---- seed ----

const SEED: Record<string, Omit<VideoDetailRow, 'id' | 'likedBy' | 'favouredBy' | 'media'> & { clip: number }> = {
  v01: { introduce: '从切线斜率讲起，三分钟理解导数的几何意义和常见求导公式。', fileid: '387702299774251236', clip: 0, playcnt: 36, tags: ['高等数学', '导数'], baseLikes: 12, baseFavorites: 5 },
  v02: { introduce: '48个国际音标逐个示范，附口型要点。', fileid: '387702299774251237', clip: 1, playcnt: 18, tags: ['英语', '发音'], baseLikes: 8, baseFavorites: 3 },
  v03: { introduce: '', fileid: '387702299774251238', clip: 2, playcnt: 5, tags: ['化学'], baseLikes: 0, baseFavorites: 0 },
  v04: { introduce: '一整节函数与极限的复习课，适合期末前回顾。', fileid: '387702299774251239', clip: 0, playcnt: 52, tags: ['数学', '期末复习'], baseLikes: 30, baseFavorites: 14 },
  v05: { introduce: '书桌收纳和灯光的小建议。', fileid: '387702299774251240', clip: 2, playcnt: 3, tags: ['学习方法'], baseLikes: 2, baseFavorites: 1 },
  v06: { introduce: '大小作文各一篇模板，背熟就能用。', fileid: '387702299774251241', clip: 1, playcnt: 27, tags: ['考研', '英语作文'], baseLikes: 19, baseFavorites: 11 },
}

defineCollection('videoDetails', () => [], (state) => {
  for (const clip of CLIPS) seedFile(state, clip.path, clip.data)
  for (const [id, { clip, ...d }] of Object.entries(SEED)) state.videoDetails.push({ id, ...d, media: CLIPS[clip].path, likedBy: [], favouredBy: [] })
})
