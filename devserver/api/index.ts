/*
 * Passes one `Api` object to the `register` function of each endpoint module, so that all of them
 * add their routes to the same object. Each import renames `register`, because the modules export
 * it under that one name. Importing a module also runs its top-level code: `kf`, for one, defines
 * its state collections there, apart from its `register` call. An import alone adds no routes; the
 * function must also stand in `modules`.
 */
import type { Api } from '../http'
import { register as account } from './account'
import { register as appfront } from './appfront'
import { register as auth } from './auth'
import { register as chat } from './chat'
import { register as community } from './community'
import { register as communityPublish } from './community-publish'
import { register as communityVideos } from './community-videos'
import { register as health } from './health'
import { register as im } from './im'
import { register as market } from './market'
import { register as wallet } from './wallet'
import { register as study } from './study'
import { register as marketCategories } from './market-categories'
import { register as marketTeachers } from './market-teachers'
import { register as marketQa } from './market-qa'
import { register as noteUpload } from './note-upload'
import { register as accountSettings } from './account-settings'
import { register as walletCoins } from './wallet-coins'
import { register as membership } from './membership'
import { register as profile } from './profile'
import { register as studyExams } from './study-exams'
import { register as studyPartners } from './study-partners'
import { register as communityPeople } from './community-people'
import { register as communityHistory } from './community-history'
import { register as communityReports } from './community-reports'
import { register as messaging } from './messaging'
import { register as demands } from './demands'
import { register as teacherOrders } from './teacher-orders'
import { register as teacherQa } from './teacher-qa'
import { register as kf } from './kf'

/** Every endpoint module; add a module's `register` here. */
const modules: ((api: Api) => void)[] = [health, account, noteUpload, appfront, im, chat, community, auth, market, wallet, communityVideos, communityPublish, study, marketCategories, marketTeachers, marketQa, accountSettings, walletCoins, membership, profile, studyExams, studyPartners, communityPeople, communityHistory, communityReports, messaging, demands, teacherOrders, teacherQa, kf]

/**
 * Routes are added in the order of the array, which differs from that of the imports. Nothing is
 * awaited or caught here: if one module throws, those after it are not registered.
 */
export function registerAll(api: Api): void {
  for (const register of modules) register(api)
}
