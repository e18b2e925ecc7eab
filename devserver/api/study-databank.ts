/** The data bank: shared study documents under the course categories, their likes, favourites and downloads. */
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { fail, ok, type Api } from '../http'
import { SECURITY_HEADERS, contentTypeFor, sendJson } from '../respond'
import { defineCollection, findUser, formatTime, type State, type User } from '../state'
import { idOf, textOf, wholeIn } from '../request'
import { reactionRoutes } from './community'
import { SEED_TREE } from './market-categories'

/**
 * Keeps study documents in memory and serves them through list, download, upload and reaction
 * routes. An upload passes its checks in turn, then addFile pushes a row onto state.databankFiles;
 * the seeder at the bottom goes through the same function. Both lists narrow the rows, let page
 * sort and slice them, and shape the result with fileRecord for the calling user. Reactions find
 * their row through fileOf, while the download route looks it up itself, sends the bytes with
 * sendPaced and raises the row's counter. The counter databankSeq must be on the state before a
 * row is added, because its numbers stand for age when sorting.
 */
export interface DatabankFile {
  id: string
  userid: string
  title: string
  /** The uploaded part's own name, base name only. */
  filename: string
  /**
   * Category and classify together place the file: the public list matches both exactly, and an
   * upload must name a pair present in state.categoryTree.
   */
  category: string
  classify: string
  /** The name the bytes are kept under, made by the server. */
  storedName: string
  /**
   * The whole file stays in memory, and its length is sent as Content-Length.
   */
  data: Buffer
  createtime: string
  /**
   * Taken from databankSeq when the row is added. Sorting by age uses this number, not createtime,
   * so rows added within the same moment keep a definite order.
   */
  seq: number
  /**
   * A starting amount with no users behind it. The shown figure adds the real likers: 128 here and
   * two ids in likedBy give 130.
   */
  baseLikes: number
  baseFavorites: number
  /**
   * User ids whose number is added to the shown count, so an id may stand here only once.
   */
  likedBy: string[]
  favouredBy: string[]
  downloadcnt: number
}

declare module '../state' {
  interface State {
    databankFiles: DatabankFile[]
    /** How a download is sent: pieces of `chunkBytes` with `delayMs` between them. */
    databankPace: { chunkBytes: number; delayMs: number }
    /**
     * The number the next row will get. It sits inside an object, and addFile raises it in place.
     */
    databankSeq: { next: number }
  }
}

/**
 * Lower case and without the dot, so an extension has to be lowercased before it is compared with
 * these.
 */
export const ACCEPTED_EXTENSIONS = ['doc', 'docx', 'pdf', 'xls', 'xlsx'] as const
/**
 * 20,971,520 bytes. The upload refuses only what is larger, so a file of exactly this size is
 * accepted.
 */
export const MAX_FILE_BYTES = 20 * 1024 * 1024
export const MAX_TITLE = 50
const MAX_STEP = 50
/**
 * Counted in UTF-16 units from the end of the name, which keeps the extension when a long name is
 * cut.
 */
const MAX_NAME = 100

/**
 * Takes what follows the last dot with its letter case unchanged: "a.b.PDF" gives "PDF", and a
 * name without a dot gives "".
 */
const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1) : ''
}

/** The last segment of a client's file name, without control characters; "" when nothing is left. */
export function baseName(name: string): string {
  // Splits on both kinds of slash, since a client may send a path in either style: "..\x\a.pdf"
  // and "x/a.pdf" both end as "a.pdf". A trailing slash leaves "".
  const last = name.split(/[/\\]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  // The two directory names count as no name at all. The negative slice drops characters from the
  // front, so ".pdf" survives the cut.
  return clean === '.' || clean === '..' ? '' : clean.slice(-MAX_NAME)
}

/**
 * Returns the stored row itself, not a copy, so a change made to it is a change to the state. An
 * unknown id ends the request with a 404.
 */
function fileOf(state: State, id: unknown): DatabankFile {
  const file = state.databankFiles.find((f) => f.id === idOf(id))
  if (!file) throw fail(404, '文件不存在')
  return file
}

/** A row of both lists, with the viewer's like and favourite. */
export function fileRecord(state: State, f: DatabankFile, viewer: User) {
  // The uploader may not be found; the row is still listed, with an empty icon and nickname.
  const uploader = findUser(state, f.userid)
  return {
    id: f.id,
    title: f.title,
    filename: f.filename,
    category: f.category,
    classify: f.classify,
    iconpath: uploader?.iconpath ?? '',
    nickname: uploader?.nickname ?? '',
    likes: f.baseLikes + f.likedBy.length,
    liked: f.likedBy.includes(viewer.userid),
    favorites: f.baseFavorites + f.favouredBy.length,
    favoured: f.favouredBy.includes(viewer.userid),
    downloadcnt: f.downloadcnt,
    createtime: f.createtime,
  }
}

/**
 * The keys are the accepted values of sortk. Equal download counts fall back to the higher seq, so
 * the newer file comes first and pages do not shuffle between requests.
 */
const SORTS: Record<string, (a: DatabankFile, b: DatabankFile) => number> = {
  '-createtime': (a, b) => b.seq - a.seq,
  createtime: (a, b) => a.seq - b.seq,
  '-downloadcnt': (a, b) => b.downloadcnt - a.downloadcnt || b.seq - a.seq,
}

/** One page of files whose title holds the search text (any letter case), newest first unless asked otherwise. */
function page(rows: DatabankFile[], body: Record<string, unknown>) {
  // A blank search text becomes "", which the filter below treats as matching each title.
  const title = textOf(body.title).trim().toLowerCase()
  const sortk = textOf(body.sortk)
  const offset = wholeIn(body.offset, 0, Number.MAX_SAFE_INTEGER, 'offset', 0)
  const step = wholeIn(body.step, 1, MAX_STEP, 'step', 10)
  // The own-key test keeps a sortk such as "constructor" from picking up something inherited from
  // Object.prototype; unknown keys sort newest first. The filter makes a new array, so sorting in
  // place leaves the caller's rows alone.
  const hits = rows.filter((f) => !title || f.title.toLowerCase().includes(title)).sort(Object.hasOwn(SORTS, sortk) ? SORTS[sortk] : SORTS['-createtime'])
  // The offset counts rows, not pages: offset 10 with step 10 gives the 11th to 20th hit. An
  // offset past the end gives no rows, while total still counts all hits.
  return { rows: hits.slice(offset, offset + step), total: hits.length }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Writes the bytes in pieces, pausing between them; false when the reader went away first. */
async function sendPaced(res: ServerResponse, data: Buffer, pace: State['databankPace']): Promise<boolean> {
  // The lower bound guarantees that the loop moves forward; a piece size of 0 would never reach
  // the end. With 16,384 byte pieces a 40,000 byte file goes out as 16,384, 16,384 and 7,232.
  const size = Math.max(1024, pace.chunkBytes)
  for (let at = 0; at < data.length; at += size) {
    // Checked again before each piece, because the reader may have left during the pause or the
    // wait for drain.
    if (res.destroyed) return false
    // A false from write means the response's buffer is full, so the next piece waits for drain
    // instead of piling up in memory. The subarray is a view on the stored bytes, not a copy.
    if (!res.write(data.subarray(at, at + size))) await new Promise((r) => res.once('drain', r))
    // No pause follows the last piece: three pieces have two pauses.
    if (pace.delayMs > 0 && at + size < data.length) await wait(pace.delayMs)
  }
  // Catches a reader who left after the last piece was written, which the check at the top of the
  // loop no longer sees.
  if (res.destroyed) return false
  // The callback runs when the response has finished, so true is not returned, and the download
  // not counted, before that.
  await new Promise<void>((r) => res.end(r))
  return true
}

/** `filename` of a Content-Disposition header: an ASCII stand-in and the UTF-8 name. */
function disposition(name: string): string {
  // Characters outside printable ASCII become "_", then quotes and backslashes do too, since they
  // would end or escape the quoted value. "大作文模板20篇.doc" turns into "_____20_.doc".
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

export function register(api: Api): void {
  api.plain('POST', '/databank/v1/list', ({ body, state, user }) => {
    const category = textOf(body.category)
    const classify = textOf(body.classify)
    // Both parts are required, but the pair is not looked up in the tree: an unknown pair simply
    // gives an empty list with total 0.
    if (!category || !classify) throw fail(400, '请选择分类')
    const { rows, total } = page(
      state.databankFiles.filter((f) => f.category === category && f.classify === classify),
      body,
    )
    return ok(
      rows.map((f) => fileRecord(state, f, user)),
      { total },
    )
  })

  // The caller's own uploads across all categories, with the same search, sorting and paging as
  // the public list.
  api.plain('POST', '/appfront/v1/databank/list', ({ body, state, user }) => {
    const { rows, total } = page(
      state.databankFiles.filter((f) => f.userid === user.userid),
      body,
    )
    return ok(
      rows.map((f) => fileRecord(state, f, user)),
      { total },
    )
  })

  reactionRoutes(api, '/databank/v1', fileOf, (file) => file)

  // signed-in callers only; a download counts once all its bytes have gone out
  api.raw('/databank/v1/file/:id', async ({ params, state, user, headers }, req, res) => {
    // both credentials, and of the same user
    if (headers.userid !== user.userid) {
      // This route writes its own response, so a refusal is sent with sendJson and its status
      // returned, where the other routes throw fail.
      sendJson(res, 401, { code: 401, msg: '身份校验失败' })
      return 401
    }
    const file = state.databankFiles.find((f) => f.id === params.id)
    if (!file) {
      sendJson(res, 404, { code: 404, msg: '文件不存在' })
      return 404
    }
    // The head has to go out before any bytes. Its length is that of the whole file, and a HEAD
    // request gets the same headers as a download.
    res.writeHead(200, {
      ...SECURITY_HEADERS,
      'Content-Type': contentTypeFor(file.storedName),
      'Content-Length': file.data.length,
      'Content-Disposition': disposition(file.filename),
      'Cache-Control': 'no-store',
    })
    // HEAD ends without a body and leaves the download count unchanged.
    if (req.method === 'HEAD') {
      res.end()
      return 200
    }
    // An interrupted download leaves the counter as it was. The returned 200 is the status already
    // sent in the head, whichever way the sending ended.
    if (await sendPaced(res, file.data, state.databankPace)) file.downloadcnt++
    return 200
  })

  // The checks run from the form's shape to the file and then the title. Nothing is stored until
  // the last one has passed, so a refused upload leaves no row behind.
  api.upload('/databank/v1/create', ({ body, files, state, user }) => {
    const part = files.find((f) => f.field === 'file')
    if (!part) throw fail(400, '请选择上传文件')
    let record: Record<string, unknown>
    try {
      // The form's "body" field holds the details as JSON text. Valid JSON that is not an object,
      // such as "[]" or "null", is thrown into the same catch as broken JSON and gives the same
      // 400.
      const parsed: unknown = JSON.parse(textOf(body.body))
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a record')
      record = parsed as Record<string, unknown>
    } catch {
      throw fail(400, '上传信息格式错误')
    }
    const category = textOf(record.category)
    const classify = textOf(record.classify)
    // Both names must match within one tree entry; a classify that exists only under another
    // category is refused.
    if (!state.categoryTree.some((c) => c.category === category && c.classifys.includes(classify))) throw fail(400, '资料分类不存在')
    const filename = baseName(part.name)
    const ext = extensionOf(filename).toLowerCase()
    // The type is judged by the cleaned name's extension alone. A name that baseName emptied has
    // the extension "" and is refused here.
    if (!(ACCEPTED_EXTENSIONS as readonly string[]).includes(ext)) throw fail(400, '只支持上传word、pdf、excel文档')
    if (part.size === 0) throw fail(400, '文件是空的')
    if (part.size > MAX_FILE_BYTES) throw fail(413, '文件不能超过20M')
    const typed = textOf(record.title).trim()
    if (typed.length > MAX_TITLE) throw fail(400, `文件名称不能超过${MAX_TITLE}个字`)
    // Without a typed title the file name is used, less its extension and the dot: "report.PDF"
    // has 10 characters, 10 - 3 - 1 leaves 6, so the title is "report".
    const row = addFile(state, {
      userid: user.userid,
      title: typed || filename.slice(0, filename.length - ext.length - 1),
      filename,
      category,
      classify,
      ext,
      data: part.data,
    })
    return ok({ id: row.id })
  })
}

/** Test routes: how fast downloads go. */
export function registerDatabankTestRoutes(api: Api): void {
  api.plain(
    'POST',
    '/__test/databank/pace',
    ({ body, state }) => {
      // A delayMs left out becomes NaN and is refused below, while a chunkBytes left out keeps its
      // current value.
      const delayMs = Number(body.delayMs)
      const chunkBytes = Number(body.chunkBytes ?? state.databankPace.chunkBytes)
      if (!Number.isFinite(delayMs) || delayMs < 0 || !Number.isFinite(chunkBytes) || chunkBytes < 1024) throw fail(400, 'delayMs 与 chunkBytes 不正确')
      // The object is replaced, not altered, so a download already running keeps the pace it
      // started with.
      state.databankPace = { chunkBytes, delayMs }
      return ok(state.databankPace)
    },
    { auth: false },
  )
}

/**
 * The one place where rows are made. Uploads leave out the time and counts and get the current
 * time and zeros; the seeder passes its own. The stored name is 24 random hex digits plus ext, so
 * nothing of the client's file name but the extension enters it.
 */
function addFile(
  state: State,
  f: Pick<DatabankFile, 'userid' | 'title' | 'filename' | 'category' | 'classify' | 'data'> & { ext: string; createtime?: string; baseLikes?: number; baseFavorites?: number; downloadcnt?: number },
): DatabankFile {
  const row: DatabankFile = {
    id: `db${randomBytes(8).toString('hex')}`,
    userid: f.userid,
    title: f.title,
    filename: f.filename,
    category: f.category,
    classify: f.classify,
    storedName: `${randomBytes(12).toString('hex')}.${f.ext}`,
    data: f.data,
    createtime: f.createtime ?? formatTime(),
    seq: state.databankSeq.next++,
    baseLikes: f.baseLikes ?? 0,
    baseFavorites: f.baseFavorites ?? 0,
    likedBy: [],
    favouredBy: [],
    downloadcnt: f.downloadcnt ?? 0,
  }
  state.databankFiles.push(row)
  return row
}

// ---- seed ----

/** A one-page PDF with a line of text, grown to about `size` bytes by comment lines. */
export function samplePdf(line: string, size: number): Buffer {
  // Parentheses and backslashes have a meaning inside a PDF string, so they are removed. The rest
  // is kept to ASCII, which makes one character one byte.
  const text = line.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '')
  const stream = `BT /F1 20 Tf 72 760 Td (${text}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  // Leaves about 700 bytes for the objects and the trailer; a smaller size gets no padding.
  const pad = Math.max(0, size - 700)
  // A full line is "%", 62 letters and a newline, 64 bytes. For size 40,000 the padding is 39,300:
  // 614 full lines and a last one of 4 bytes.
  for (let left = pad; left > 0; left -= 64) out += `%${'x'.repeat(Math.min(62, Math.max(0, left - 2)))}\n`
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Noted before the object is appended, because the table must point at the first byte of "1 0
    // obj" and its followers.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  // Also taken before appending: startxref has to give the position of the table itself.
  const xref = out.length
  // Each entry must be exactly 20 bytes, including the space before the newline. The count is 6:
  // five objects and the free entry 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Latin-1 writes one byte for each character, so the offsets measured on the string hold for the
  // buffer.
  return Buffer.from(out, 'latin1')
}

/** Bytes standing in for an office document of about `size` bytes. */
function sampleDocument(line: string, size: number): Buffer {
  const head = Buffer.from(`${line}\n`, 'utf8')
  // Filled up with spaces. The head is measured in bytes, and one longer than size gets no
  // filling.
  const body = Buffer.alloc(Math.max(0, size - head.length), 0x20)
  return Buffer.concat([head, body])
}

/**
 * The order of rows matters: a later row gets a higher seq and a later createtime, so it lists as
 * newer.
 */
const SEED_FILES: [string, string, string, string, string, number, number, number][] = [
  // title, file name, category, classify, uploader, likes, favourites, downloads
  ['2024考研英语一真题及解析', '2024考研英语一真题.pdf', '考研', '考研英语', '10003', 128, 96, 412],
  ['考研英语高频词汇5500（乱序版）', '考研英语高频词汇5500.docx', '考研', '考研英语', '10003', 86, 120, 365],
  ['考研英语大作文模板20篇', '大作文模板20篇.doc', '考研', '考研英语', '10002', 41, 37, 150],
  ['考研英语长难句100句精讲', '长难句100句.pdf', '考研', '考研英语', '10003', 22, 18, 64],
  ['考研英语历年真题阅读词频表', '阅读词频表.xlsx', '考研', '考研英语', '10002', 9, 12, 31],
  ['考研数学一历年真题分类汇编', '数学一真题分类汇编.pdf', '考研', '考研数学', '10002', 154, 140, 520],
  ['高等数学公式大全（考研版）', '高数公式大全.docx', '考研', '考研数学', '10002', 77, 69, 233],
  ['考研政治马原重点整理', '马原重点整理.pdf', '考研', '考研政治', '10003', 33, 28, 98],
  ['高等数学上册期末复习提纲', '高数上册复习提纲.pdf', '大学', '高等数学', '10002', 58, 44, 187],
  ['定积分计算题精选50道', '定积分50题.docx', '大学', '高等数学', '10002', 12, 9, 40],
  ['线性代数知识点总结', '线性代数知识点总结.pdf', '大学', '线性代数', '10002', 46, 51, 172],
  ['大学英语四级作文模板', '四级作文模板.docx', '大学', '大学英语', '10003', 63, 58, 204],
  ['大学英语六级听力词汇表', '六级听力词汇.xls', '大学', '大学英语', '10003', 19, 25, 77],
  ['高中数学必修一函数专题练习', '必修一函数专题.pdf', '中小学', '高中数学', '10002', 27, 21, 88],
  ['高中英语必背3500词', '高中英语3500词.xlsx', '中小学', '高中英语', '10003', 35, 40, 131],
  ['雅思口语Part2话题素材', '雅思口语素材.pdf', '语言', '雅思', '10003', 18, 22, 56],
]

defineCollection('databankSeq', () => ({ next: 1 }))
// 16 KiB with a pause of 20 ms between pieces keeps a download below about 800 KiB per second.
defineCollection('databankPace', () => ({ chunkBytes: 16 * 1024, delayMs: 20 }))
defineCollection('databankFiles', () => [], (state) => {
  const known = (category: string, classify: string) => SEED_TREE.some((c) => c.category === category && c.classifys.includes(classify))
  const day = 86_400_000
  // With 16 rows two days apart the first is dated 32 days back and the last two days back.
  const start = Date.now() - SEED_FILES.length * 2 * day
  for (const [i, [title, filename, category, classify, userid, likes, favorites, downloads]] of SEED_FILES.entries()) {
    // A row whose category is not in the seed tree is left out. It takes no seq, but the dates of
    // the later rows stay as they are.
    if (!known(category, classify)) continue
    const ext = extensionOf(filename)
    // Spreads the sizes from 40,000 to under 160,000 bytes: row 1 gets 77,000, and row 4 gets
    // 40,000 + (148,000 mod 120,000) = 68,000.
    const size = 40_000 + ((i * 37_000) % 120_000)
    const label = `Kestrova data bank sample ${i + 1}`
    addFile(state, {
      userid,
      title,
      filename,
      category,
      classify,
      ext,
      data: ext === 'pdf' ? samplePdf(label, size) : sampleDocument(label, size),
      createtime: formatTime(new Date(start + i * 2 * day)),
      baseLikes: likes,
      baseFavorites: favorites,
      downloadcnt: downloads,
    })
  }
})
