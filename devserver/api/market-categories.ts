/** The course category tree and the classification of each course in it. */
import { ok, type Api } from '../http'
import { defineCollection, type State } from '../state'

export interface CategoryEntry {
  category: string
  classifys: string[]
}

/** Where a course sits in the tree. */
export interface CourseClass {
  category: string
  classify: string
}

declare module '../state' {
  interface State {
    categoryTree: CategoryEntry[]
    /** course id -> its place in the tree */
    courseClasses: Map<string, CourseClass>
  }
}

export const SEED_TREE: readonly CategoryEntry[] = [
  { category: '中小学', classifys: ['小学数学', '初中数学', '高中数学', '初中物理', '高中物理', '高中化学', '初中英语', '高中英语'] },
  { category: '大学', classifys: ['高等数学', '线性代数', '概率论', '大学物理', '大学英语', 'C语言'] },
  { category: '考研', classifys: ['考研数学', '考研英语', '考研政治', '专业课辅导'] },
  { category: '语言', classifys: ['雅思', '托福', '日语', '韩语', '法语'] },
  { category: '编程', classifys: ['Python', '数据结构', '前端开发', '算法竞赛'] },
  { category: '职业技能', classifys: ['PS', 'UI设计', '办公软件', '面试辅导', '简历优化'] },
  { category: '艺术兴趣', classifys: ['钢琴', '书法', '素描', '吉他', '声乐'] },
]

/** The category and classification of a course, if it has one. */
export function courseClassOf(state: State, courseid: string): CourseClass | undefined {
  return state.courseClasses.get(courseid)
}

export function register(api: Api): void {
  // the tree is the same for everyone, signed in or not
  api.plain('GET', '/course/v1/category', ({ state }) => ok(state.categoryTree.map((e) => ({ category: e.category, classifys: [...e.classifys] }))), { auth: false })
}

defineCollection(
  'categoryTree',
  () => [],
  (state) => state.categoryTree.push(...SEED_TREE.map((e) => ({ category: e.category, classifys: [...e.classifys] }))),
)
defineCollection('courseClasses', () => new Map())
