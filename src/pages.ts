/*
 * Joins the static table of windows with the code that loads each page, and exports the result as
 * one route list. The table holds paths and window settings only. A map built from the generated
 * subsystem lists tells which subsystem a path belongs to, and that name selects the lazy glob
 * entry holding its loaders. All of this joining is done once, when the module is first imported,
 * while the loaders themselves run only when a route's `page` function is called. The route path
 * is the key at every step, so it must be spelled the same in the table, the subsystem lists and
 * the loader records.
 */
import type { RouteEntry } from '@/platform/router'
import type { PageLoader } from '@/platform/router/types'
import { devRoutes } from '@/devpages/routes'
import subsystemRoutes from 'virtual:route-subsystems'

/**
 * Every page the app can open, in the order of the configuration, with its window settings.
 * A route without `page` shows the shared placeholder until its page is built.
 */
export const ENTRY_ROUTE = 'pages/index/index'

/**
 * Each path is matched as a whole, plain string, letter case included. The last segment alone
 * would not do as a key: `subpkg/my-order/my-order` and `subpkg/my-order-teacher/my-order` end
 * alike, and `subpkg/login-code/login-code` is a different route from
 * `subpkg/login_code/login_code`. No row sets `page` here, since the export below fills it in.
 * Renaming a path only in this table leaves it without a subsystem, and its page is then no longer
 * found.
 */
const table: RouteEntry[] = [
  // the entry page's panels have pull-down refreshes of their own, below its header; a window
  // gesture around the whole page would drag the header and the tab bar with it
  { path: 'pages/index/index', style: { quitOnBack: true } },
  { path: 'pagesOne/me/product', style: { title: '商品' } },
  { path: 'pagesOne/me/order-refuse-info', style: { title: '退款详情' } },
  { path: 'pagesOne/me/order-refuse', style: { title: '拒绝申请' } },
  { path: 'pages/login/login', style: { scrollIndicator: true } },
  { path: 'pages/firing/firing', style: { titleBar: true, title: '', scrollIndicator: true } },
  { path: 'pages/phone-pwd/phone-pwd', style: { scrollIndicator: true } },
  { path: 'pages/loginPwd/loginPwd', style: { scrollIndicator: true } },
  { path: 'pages/course/course' },
  { path: 'pages/info/info' },
  { path: 'pages/my/my' },
  { path: 'pages/study/study' },
  { path: 'pages/tutorship/tutorship' },
  { path: 'pages/course-teacher/course-teacher' },
  { path: 'pagesOne/me/authentication', style: { scrollIndicator: true } },
  { path: 'pagesOne/me/me', style: { scrollIndicator: true } },
  { path: 'pagesOne/me/release', style: { scrollIndicator: true } },
  { path: 'pagesOne/me/sign', style: { scrollIndicator: true } },
  { path: 'pagesOne/receivingOrders/receivingOrders', style: { scrollIndicator: true } },
  { path: 'pagesOne/receivingOrders/receivingOrdersInfo', style: { scrollIndicator: true } },
  { path: 'subpkg/conceal/conceal', style: { scrollIndicator: true } },
  { path: 'subpkg/user-agree/user-agree', style: { scrollIndicator: true } },
  { path: 'subpkg/select-idenntity/select-idenntity', style: { scrollIndicator: true } },
  { path: 'subpkg/login-code/login-code', style: { scrollIndicator: true } },
  { path: 'subpkg/login_code/login_code', style: { scrollIndicator: true } },
  { path: 'subpkg/RePwd/RePwd', style: { scrollIndicator: true } },
  { path: 'subpkg/ReLogin/ReLogin', style: { scrollIndicator: true } },
  { path: 'subpkg/data-stats/data-stats' },
  { path: 'subpkg/note-detail/note-detail' },
  { path: 'subpkg/search-note/search-note' },
  { path: 'subpkg/word-detail/word-detail' },
  { path: 'subpkg/publish-note/publish-note', style: { resizeForKeyboard: true } },
  { path: 'subpkg/report-page/report-page' },
  { path: 'subpkg/video-search/video-search' },
  { path: 'subpkg/video-detail/video-detail' },
  { path: 'subpkg/tuto-detail/tuto-detail' },
  { path: 'subpkg/tuto-publish/tuto-publish' },
  { path: 'subpkg/search-ques/search-ques' },
  { path: 'subpkg/find-teacher/find-teacher' },
  { path: 'subpkg/res-teacher/res-teacher' },
  { path: 'subpkg/study-database/study-database' },
  { path: 'subpkg/unive-detail/unive-detail' },
  { path: 'subpkg/upload-word/upload-word' },
  { path: 'subpkg/teacher-detail/teacher-detail' },
  { path: 'subpkg/course-detail/course-detail' },
  { path: 'subpkg/remarks/remarks' },
  { path: 'subpkg/pay-out/pay-out' },
  { path: 'subpkg/coupon/coupon' },
  { path: 'subpkg/chat-online/chat-online' },
  { path: 'subpkg/learning/learning' },
  { path: 'subpkg/add-task/add-task' },
  { path: 'subpkg/info-chat/info-chat', style: { native: true, background: '#F1F3FB' } },
  { path: 'subpkg/friend-info/friend-info' },
  { path: 'subpkg/group-chat/group-chat' },
  { path: 'subpkg/group-info/group-info' },
  { path: 'subpkg/group-member/group-member' },
  { path: 'subpkg/group-name/group-name' },
  { path: 'subpkg/group-code/group-code' },
  { path: 'subpkg/group-notice/group-notice' },
  { path: 'subpkg/group-manage/group-manage' },
  { path: 'subpkg/group-background/group-background' },
  { path: 'subpkg/add-user/add-user' },
  { path: 'subpkg/apply-add-user/apply-add-user' },
  { path: 'subpkg/info-follow/info-follow' },
  { path: 'subpkg/my-errorBook/my-errorBook' },
  { path: 'subpkg/my-wordBook/my-wordBook' },
  { path: 'subpkg/my-Neologism/my-Neologism' },
  { path: 'subpkg/my-member/my-member' },
  { path: 'subpkg/my-updateDetail/my-updateDetail' },
  { path: 'subpkg/my-name/my-name' },
  { path: 'subpkg/my-blurb/my-blurb' },
  { path: 'subpkg/my-address/my-address' },
  { path: 'subpkg/my-school/my-school' },
  { path: 'subpkg/my-code/my-code' },
  { path: 'subpkg/my-goldCoin/my-goldCoin' },
  { path: 'subpkg/my-coinDetail/my-coinDetail' },
  { path: 'subpkg/my-coinCoupon/my-coinCoupon' },
  { path: 'subpkg/my-addressManage/my-addressManage' },
  { path: 'subpkg/my-addAddress/my-addAddress' },
  { path: 'subpkg/my-Browse/my-Browse' },
  { path: 'subpkg/my-collect/my-collect' },
  { path: 'subpkg/word-page/word-page' },
  { path: 'subpkg/take-notes/take-notes' },
  { path: 'subpkg/word-words/word-words' },
  { path: 'subpkg/my-signin/my-signin', addressOmits: ['src'] },
  { path: 'subpkg/my-settings/my-settings' },
  { path: 'subpkg/change-password/change-password' },
  { path: 'subpkg/change-phoneCode/change-phoneCode' },
  { path: 'subpkg/change-pwd/change-pwd' },
  { path: 'subpkg/task-center/task-center' },
  { path: 'subpkg/verify-message/verify-message' },
  { path: 'subpkg/help-feedback/help-feedback' },
  { path: 'subpkg/submit/submit' },
  { path: 'subpkg/ver-message/ver-message' },
  { path: 'subpkg/others-homepage/others-homepage' },
  { path: 'subpkg/my-answer/my-answer' },
  { path: 'subpkg/my-order/my-order' },
  { path: 'subpkg/my-order-teacher/my-order' },
  { path: 'subpkg/my-requestRefund/my-requestRefund' },
  { path: 'subpkg/my-postComments/my-postComments' },
  { path: 'subpkg/my-application/my-application' },
  { path: 'subpkg/my-collageStudent/my-collageStudent' },
  { path: 'subpkg/my-graduateApplication/my-graduateApplication' },
  { path: 'subpkg/my-civilServant/my-civilServant' },
  { path: 'subpkg/my-qualification/my-qualification' },
  { path: 'subpkg/my-memorialDay/my-memorialDay' },
  { path: 'subpkg/my-wallet/my-wallet' },
  { path: 'subpkg/wallet-records/wallet-records' },
  { path: 'subpkg/payment-success/payment-success' },
  // the order string of a failed recharge never goes into the address bar
  { path: 'subpkg/payment-fail/payment-fail', addressOmits: ['orderstr'] },
  { path: 'subpkg/balance-withdrawal/balance-withdrawal' },
  { path: 'subpkg/shopping-cart/shopping-cart' },
  { path: 'subpkg/my-database/my-database' },
  { path: 'subpkg/my-course/my-course' },
  { path: 'subpkg/my-teacher/my-teacher' },
  { path: 'subpkg/account-cancellation/account-cancellation' },
  { path: 'subpkg/logoff-applyText/logoff-applyText' },
  { path: 'subpkg/logoff-apply/logoff-apply' },
  { path: 'subpkg/recommend-courtesy/recommend-courtesy' },
  { path: 'subpkg/recommend-courtesyTwo/recommend-courtesyTwo' },
  { path: 'subpkg/friend-name/friend-name' },
  { path: 'subpkg/my-certified/my-certified' },
  { path: 'subpkg/my-student/my-student' },
  { path: 'subpkg/my-teacherAnswer/my-teacherAnswer' },
  { path: 'subpkg/my-refundDetails/my-refundDetails' },
  { path: 'subpkg/my-refuseRefund/my-refuseRefund' },
  { path: 'subpkg/my-publishCourse/my-publishCourse' },
  { path: 'subpkg/study-lock/study-lock' },
  { path: 'subpkg/about/about' },
  { path: 'subpkg/friend/friend' },
  { path: 'subpkg/xuqiu/detail' },
  { path: 'subpkg/xuqiu/publish' },
  { path: 'subpkg/aboutDetail/aboutDetail' },
  { path: 'subpkg/system_message/system_message' },
  { path: 'subpkg/systemDetail/systemDetail' },
  { path: 'subpkg/Child-Information-Protection/Child-Information-Protection' },
  { path: 'subpkg/person-information/person-information' },
  { path: 'subpkg/others-information/others-information' },
  { path: 'subpkg/Individuation/Individuation' },
  { path: 'subpkgkefu/my/my' },
  { path: 'subpkgkefu/my/setting' },
  { path: 'subpkgkefu/setmember/setmember' },
  { path: 'subpkgkefu/setcoupon/setcoupon' },
]

/**
 * The page loaders of each subsystem, `src/routes/<subsystem>.ts` (one exported record by route),
 * each a chunk of its own: opening a page loads only its subsystem's loaders, then the page.
 */
const subsystems = import.meta.glob<Record<string, Record<string, PageLoader>>>(['./routes/*.ts', '!./routes/*.*.ts'])

/**
 * Turns the lists inside out, from subsystem to paths into path to subsystem: `{ a: ['x', 'y'] }`
 * becomes `x → a, y → a`. `flatMap` removes one level of nesting, which leaves the pairs the Map
 * constructor expects, and `as const` keeps each pair typed as a tuple. If two subsystems listed
 * the same path, the later one would win.
 */
const subsystemOf = new Map(Object.entries(subsystemRoutes).flatMap(([name, paths]) => paths.map((path) => [path, name] as const)))

/** The page of a route built so far: its subsystem's loaders first, then the page itself. */
function pageOf(route: string): PageLoader | undefined {
  // Undefined for a path that no subsystem lists, which is an ordinary case here and not an error.
  const name = subsystemOf.get(route)
  // The key must have exactly the form the glob produces, relative path and extension included: a
  // subsystem named `a` is looked up as `./routes/a.ts`. The glob's second pattern leaves out
  // names with a further dot, such as `a.test.ts`, so those never become loaders.
  const loaders = name ? subsystems[`./routes/${name}.ts`] : undefined
  // Covers both an unlisted route and a listed subsystem that has no file of loaders. The answer
  // comes at once, without loading anything, so the route list can be built synchronously.
  if (!loaders) return undefined
  // Nothing is imported until this function is called. Calling it again repeats the lookup but not
  // the download, because an imported module is kept after its first load.
  return async () => {
    // Takes the record from the module's first export, whatever its name. A second export in a
    // loaders file could therefore be picked instead, as a module's exports are listed in
    // alphabetical order.
    const [pages] = Object.values(await loaders())
    const page = pages?.[route]
    // Reached when the subsystem list names a route that the loaders file does not hold. It can
    // only show up on opening the page, as a rejected promise, because the record is unknown
    // before the import.
    if (!page) throw new Error(`no page ${route} in ${name}`)
    return page()
  }
}

/**
 * `page` comes after the spread, so the looked-up loader decides even if a row had one of its own.
 * For an unbuilt route the key is present with the value undefined. The rows are copied, which
 * leaves `table` unchanged, and the development routes go behind them so that the configured order
 * stays intact.
 */
export const routes: RouteEntry[] = [
  ...table.map((r) => ({ ...r, page: pageOf(r.path) })),
  ...(__SIMULATORS__ ? devRoutes : []),
]
