/**
 * Publishing a demand to a teacher from the chat: the form, its price keypad, its pictures
 * (uploaded as they are picked) and the publish that hands the demand back to the chat.
 */
import { computed, reactive, ref } from 'vue'
import { chatUploadUrl } from '@/config'
import { chooseImage, compressImage } from '@/platform/device'
import { emit } from '@/platform/events'
import { decodeQueryValue, onLoad, useNavigation } from '@/platform/router'
import { toast } from '@/platform/ui'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { deleteKey as keypadDelete, pressKey as keypadPress } from '@/composables/market/qaPublish'
import { imHttp } from '@/utils/req'
import { isOk } from '@/utils/userdata'
import { uploadChatFile } from './chatUpload'
import { XUQIU_PUBLISH, type DemandBody, type XuqiuPublish } from './useChatEvents'

/** The categories in the order of the picker; the label is what is sent. */
export const DEMAND_CATEGORIES = ['大学学习', '考研', '考公', '专升本', '出国留学', '雅思托福', '考证', '实习内推', '技能'] as const

export const MAX_PICTURES = 3
export const MAX_TITLE = 20
export const MAX_CONTENT = 300
export const COMPRESS_QUALITY = 80

/** The form as it is being filled. */
export interface DemandForm {
  /** Position 1 to 9 of the chosen category, 0 while none. */
  category: number
  title: string
  content: string
  images: string[]
  /** The price as typed, '' while none. */
  price: string
  touserid: string
}

/** The first check that fails, as its toast; undefined when the form may be sent. Tests emptiness only. */
export function demandFormError(f: DemandForm): string | undefined {
  if (!f.category) return '请输入类目!'
  if (f.title === '') return '请输入标题!'
  if (!f.images.length) return '请上传图片!'
  if (f.content === '') return '请输入需求内容!'
  const price = Number(f.price)
  if (f.price.trim() === '' || !Number.isFinite(price) || !(price > 0)) return '请输入价格!'
  return undefined
}

/** The demand body as sent and as the event carries it. */
export function demandBody(f: DemandForm): Required<DemandBody> {
  return {
    title: f.title,
    requiretype: DEMAND_CATEGORIES[f.category - 1],
    content: f.content,
    tags: [],
    images: [...f.images],
    price: Number(f.price),
    touserid: f.touserid,
  }
}

export function useDemandPublish() {
  const { goBackOrHome } = useNavigation()
  const form = reactive<DemandForm>({ category: 0, title: '', content: '', images: [], price: '', touserid: '' })
  const categoryOpen = ref(false)
  const keypadOpen = ref(false)
  const keypadValue = ref('')
  /** Pictures picked whose upload has not finished. */
  const uploading = ref(0)
  const publishing = useSingleFlight()

  const categoryLabel = computed(() => (form.category ? DEMAND_CATEGORIES[form.category - 1] : ''))
  const room = computed(() => MAX_PICTURES - form.images.length - uploading.value)

  onLoad((q) => {
    form.touserid = decodeQueryValue(q.tid)
    if (!form.touserid) toast({ title: '界面参数错误', icon: 'none' })
  })

  function toggleCategories(): void {
    categoryOpen.value = !categoryOpen.value
  }

  function chooseCategory(position: number): void {
    form.category = position
    categoryOpen.value = false
  }

  async function uploadOne(path: string): Promise<void> {
    let file = path
    try {
      file = await compressImage(path, COMPRESS_QUALITY)
    } catch {
      // the picture as picked
    }
    const filepath = await uploadChatFile(chatUploadUrl(), file)
    uploading.value--
    if (filepath && form.images.length < MAX_PICTURES) form.images.push(filepath)
    else if (!filepath) toast({ title: '图片上传失败', icon: 'none' })
  }

  /** Picks pictures for the room left and uploads each on its own; they stand in the order they finish. */
  async function addPictures(): Promise<void> {
    const count = room.value
    if (count <= 0) return
    let paths: string[]
    try {
      paths = (await chooseImage({ count, sourceType: ['album'], sizeType: ['compressed'] })).tempFilePaths
    } catch {
      return
    }
    const picked = paths.slice(0, room.value)
    uploading.value += picked.length
    await Promise.all(picked.map(uploadOne))
  }

  function removePicture(index: number): void {
    form.images.splice(index, 1)
  }

  function openKeypad(): void {
    keypadValue.value = form.price
    keypadOpen.value = true
  }

  function pressKey(key: string): void {
    keypadValue.value = keypadPress(keypadValue.value, key)
  }

  function deleteKey(): void {
    keypadValue.value = keypadDelete(keypadValue.value)
  }

  function confirmKeypad(): void {
    if (keypadValue.value !== '') form.price = keypadValue.value
    keypadOpen.value = false
  }

  /** Checks, creates, hands the demand to the chat below and goes back; a refusal keeps everything. */
  async function publish(): Promise<void> {
    const error = demandFormError(form)
    if (error) {
      toast({ title: error, icon: 'none' })
      return
    }
    const body = demandBody(form)
    await publishing.run(async () => {
      let res
      try {
        res = await imHttp<{ requireid?: unknown }>('/im/v1/create/require', 'post', body)
      } catch {
        return
      }
      const requireid = res.data?.data?.requireid
      if (!isOk(res.data?.code) || (typeof requireid !== 'string' && typeof requireid !== 'number')) {
        const msg = res.data?.msg
        toast({ title: typeof msg === 'string' && msg ? msg : '发布失败，请重新发布!', icon: 'none' })
        return
      }
      const payload: XuqiuPublish = { requireid, body }
      emit(XUQIU_PUBLISH, payload)
      void goBackOrHome()
    })
  }

  return {
    form,
    categoryOpen,
    categoryLabel,
    keypadOpen,
    keypadValue,
    uploading,
    room,
    publishing: publishing.busy,
    toggleCategories,
    chooseCategory,
    addPictures,
    removePicture,
    openKeypad,
    pressKey,
    deleteKey,
    confirmKeypad,
    closeKeypad: () => (keypadOpen.value = false),
    publish,
  }
}
