/** An exam profile form page: the shared form behaviour wired to the page's query, navigation and toasts. */
import { decodeQueryValue, onLoad, useNavigation } from '@/platform/router'
import { toast } from '@/platform/ui'
import { http } from '@/utils/http'
import type { ExamKind } from './examProfiles'
import { useExamForm } from './useExamForm'

export function useExamFormPage(kind: ExamKind) {
  const { goBackOrHome } = useNavigation()
  const page = useExamForm(kind, { http, goBack: goBackOrHome, toast: (title, icon) => toast({ title, icon }) })
  onLoad((query) => void page.getData(decodeQueryValue(query.examtype)))
  return page
}
