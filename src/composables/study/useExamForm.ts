/** One exam profile form: prefill, region pickers, the checks and the save, shared by the five forms. */
import { reactive, ref } from 'vue'
import type { ApiResponse } from '@/utils/userdata'
import { isOk } from '@/utils/userdata'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { FORMS, checkForm, emptyForm, emptyRules, prefill, upsertBody, type ExamKind, type ProfileForm } from './examProfiles'
import { PROVINCES, type RegionEntry } from './provinces'

export const SAVED = '保存成功'
export const KIND_MISMATCH = '保存出错，请稍候重试'

export interface ExamFormDeps {
  http(path: string, method: string, body?: object): Promise<ApiResponse>
  /** Back one page (home when the form is alone); resolves once the page below shows. */
  goBack(): Promise<void>
  toast(title: string, icon: 'none' | 'error'): void
}

/** What a region picker reports: its dataset name and, on confirm, the chosen entries. */
export interface RegionEvent {
  type?: string
  name: 'province' | 'province2'
  value?: { label?: unknown }[]
}

export function useExamForm(kind: ExamKind, deps: ExamFormDeps) {
  const spec = FORMS[kind]
  const form = reactive<ProfileForm>(emptyForm(kind))
  const rules = reactive<Record<string, string>>(emptyRules(kind))
  /** Region texts shown in the rows, and each picker's selection as codes. */
  const regions = reactive({ province: '', province2: '', provincecode: [] as string[], provincecode2: [] as string[] })
  /** False until the prefill has answered or failed: the rows take no input before. */
  const ready = ref(false)
  const saving = useSingleFlight()
  const hasRegions = spec.fields.some((f) => f.control === 'region')

  /** Prefill from the stored profile of the kind the page was given. */
  async function getData(param: string): Promise<void> {
    form.examtype = kind
    try {
      const res = await deps.http('/account/v1/examprofile/query', 'post', { examtype: param })
      if (isOk(res.data?.code) && prefill(form, res.data.data) && hasRegions) {
        regions.province = form.examdetail.prep ?? ''
        if (kind === 'civilservant') regions.province2 = form.examdetail.applicationArea ?? ''
      }
    } catch {
      // the shared toast told the user; the form stays empty
    } finally {
      ready.value = true
    }
  }

  const codeKey = (name: RegionEvent['name']) => (name === 'province2' ? 'provincecode2' : 'provincecode')

  /** A region picker's change: at its "init" it opens at the entry of the saved region. */
  function handleChange(e: RegionEvent, list: readonly RegionEntry[] = PROVINCES): void {
    if (e.type !== 'init') return
    const hit = list.find((p) => p.label === regions[e.name])
    if (hit) regions[codeKey(e.name)] = [hit.value]
  }

  /** A region picker's confirm: the chosen labels joined with "-" become the region text. */
  function handleConfirm(e: RegionEvent, list: readonly RegionEntry[] = PROVINCES): void {
    const labels = (e.value ?? []).map((v) => (typeof v?.label === 'string' ? v.label : '')).filter(Boolean)
    const label = labels.join('-')
    if (!label) return
    regions[e.name] = label
    const hit = list.find((p) => p.label === labels[0])
    if (hit) regions[codeKey(e.name)] = [hit.value]
  }

  /** Runs every check in order and shows its messages; answers how many fields pass. */
  function submitRule(): number {
    const result = checkForm(kind, form.examdetail)
    Object.assign(rules, result)
    return Object.values(result).filter((m) => m === '').length
  }

  function submit(): Promise<void> {
    return saving.run(async () => {
      if (hasRegions) {
        form.examdetail.prep = regions.province
        if (kind === 'civilservant') form.examdetail.applicationArea = regions.province2
      }
      // a loaded profile of another kind must not be saved under this one
      if (form.examtype !== kind) {
        deps.toast(KIND_MISMATCH, 'error')
        return
      }
      if (submitRule() !== spec.fields.length) return
      const body = upsertBody(kind, form)
      if (kind !== 'memorialday') {
        form.occurtime = body.occurtime
        form.schoolname = body.schoolname
      }
      let res: ApiResponse
      try {
        res = await deps.http('/account/v1/examprofile/upsert', 'post', body)
      } catch {
        return
      }
      if (!isOk(res.data?.code)) return
      await deps.goBack()
      deps.toast(SAVED, 'none')
    }).then(() => undefined)
  }

  return { spec, form, rules, regions, ready, saving: saving.busy, getData, handleChange, handleConfirm, submitRule, submit }
}

export type ExamFormState = ReturnType<typeof useExamForm>
