/**
 * The publish form of a Q&A request: three forms behind three tabs, the budget keypad, the
 * checks before sending and the body and file parts of the creation request.
 */

export type PublishTab = 0 | 1 | 2

/** The "学习类" form; every field is a text on the page. */
export interface StudyForm {
  title: string
  desc: string
  category: 1
  classifya: string
  classifyb: string
  classifyc: string
  language: string
  price: string
  highprice: string
}

/** The "技能类" and "职场类" forms. */
export interface ItemForm {
  title: string
  desc: string
  category: 2 | 3
  classifya: string
  price: string
  highprice: string
}

export type PublishForms = [StudyForm, ItemForm, ItemForm]

export const TITLE_MAX = 20
export const DESC_MAX = 300
export const TYPED_CLASSIFY_MAX = 8
export const PICTURES_MAX = 3
export const LANGUAGES = ['中文', '英文', '其他'] as const

/** Consent tags of the album, per form, sent byte for byte. */
export const CONSENT_TAGS: Record<PublishTab, string> = { 0: 'xuqiu_photo_3', 1: 'xuqiu_photo_2', 2: 'xuqiu_photo_1' }
export const CONSENT_TITLE = '相机和相册内容申请'
export const CONSENT_TEXT = '为编辑和展示答疑、需求等信息内容，需要访问并获得相机和相册内容的权限。'

export const OPTIONS = {
  grade: ['考研', '大学1', '大学2', '大学3', '大学4', '大学5'],
  subject: ['科目0', '科目1', '科目2', '科目3', '科目4', '科目5'],
  exam: ['考试0', '考试1', '考试2', '考试3', '考试4', '考试5'],
  skill: ['PS', 'UI', '动画1', '动画2', '动画3', '动画4', '动画5'],
  career: ['面试辅导', '实习内推', '工作咨询1', '工作咨询2', '工作咨询3', '工作咨询4', '工作咨询5'],
} as const

/** Fresh forms; "中文" is the study form's language until another is chosen. */
export function newForms(): PublishForms {
  return [
    { title: '', desc: '', category: 1, classifya: '', classifyb: '', classifyc: '', language: '中文', price: '', highprice: '' },
    { title: '', desc: '', category: 2, classifya: '', price: '', highprice: '' },
    { title: '', desc: '', category: 3, classifya: '', price: '', highprice: '' },
  ]
}

/**
 * One key of the keypad on a buffer: into an empty buffer only a digit goes; "." at most once;
 * nothing once two decimals are there.
 */
export function pressKey(buffer: string, key: string): string {
  if (!/^[0-9.]$/.test(key)) return buffer
  if (buffer === '') return key === '.' ? buffer : key
  const dot = buffer.indexOf('.')
  if (dot >= 0 && buffer.length - dot - 1 >= 2) return buffer
  if (key === '.' && dot >= 0) return buffer
  return buffer + key
}

/** The delete key: the buffer without its last character. */
export function deleteKey(buffer: string): string {
  return [...buffer].slice(0, -1).join('')
}

/** A budget text as sent: "" gives 0, a number its value, anything else null (no number). */
export function budgetValue(text: string): number | null {
  if (text === '') return 0
  const n = Number(text)
  return Number.isNaN(n) ? null : n
}

export interface Keypad {
  /** The budget buffer. */
  buffer: string
  /** The upper-budget buffer; no control selects it. */
  upper: string
  selected: 'budget' | 'upper'
  open: boolean
}

export function newKeypad(): Keypad {
  return { buffer: '', upper: '', selected: 'budget', open: false }
}

/** Opens the panel on the form's stored budgets. */
export function openKeypad(pad: Keypad, form: { price: string; highprice: string }): void {
  pad.buffer = form.price
  pad.upper = form.highprice
  pad.selected = 'budget'
  pad.open = true
}

/** A key on the selected buffer. */
export function keypadKey(pad: Keypad, key: string): void {
  if (pad.selected === 'budget') pad.buffer = pressKey(pad.buffer, key)
  else pad.upper = pressKey(pad.upper, key)
}

export function keypadDelete(pad: Keypad): void {
  if (pad.selected === 'budget') pad.buffer = deleteKey(pad.buffer)
  else pad.upper = deleteKey(pad.upper)
}

/** "确认": the buffers that hold something go into the form; the panel closes. */
export function confirmKeypad(pad: Keypad, form: { price: string; highprice: string }): void {
  if (pad.buffer !== '') form.price = pad.buffer
  if (pad.upper !== '') form.highprice = pad.upper
  pad.open = false
}

/** The first check that fails, as its message, or null when the form may be sent. */
export function checkForm(tab: PublishTab, forms: PublishForms, pictures: number): string | null {
  if (pictures < 1) return '至少上传一张图片!'
  if (tab === 0) {
    const f = forms[0]
    if (f.classifya === '') return '年级不能为空!'
    if (f.classifyb === '') return '科目不能为空!'
    if (f.title === '') return '标题不能为空!'
    return null
  }
  const f = forms[tab]
  if (f.classifya === '') return '类目不能为空!'
  if (f.title === '') return '标题不能为空!'
  return null
}

/** The form record of the creation request, with the budgets as numbers. */
export function formBody(tab: PublishTab, forms: PublishForms): Record<string, unknown> {
  if (tab === 0) {
    const f = forms[0]
    return {
      title: f.title,
      desc: f.desc,
      category: f.category,
      classifya: f.classifya,
      classifyb: f.classifyb,
      classifyc: f.classifyc,
      language: f.language,
      price: budgetValue(f.price),
      highprice: budgetValue(f.highprice),
    }
  }
  const f = forms[tab]
  return { title: f.title, desc: f.desc, category: f.category, classifya: f.classifya, price: budgetValue(f.price), highprice: budgetValue(f.highprice) }
}

/** The picture parts, named file0, file1, file2 in the order they are held. */
export function fileParts(paths: readonly string[]): { name: string; filePath: string }[] {
  return paths.map((filePath, i) => ({ name: `file${i}`, filePath }))
}

/** The previews and paths of the pictures, kept aligned. */
export interface Pictures {
  images: string[]
  imgs: string[]
}

/** Adds one picture to both lists at once, unless three are already held. */
export function addPicture(p: Pictures, path: string, preview: string): boolean {
  if (p.images.length >= PICTURES_MAX) return false
  p.images.push(path)
  p.imgs.push(preview)
  return true
}

export function delPicture(p: Pictures, i: number): void {
  p.images.splice(i, 1)
  p.imgs.splice(i, 1)
}
