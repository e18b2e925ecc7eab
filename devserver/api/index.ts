import type { Api } from '../http'
import { register as account } from './account'
import { register as appfront } from './appfront'
import { register as auth } from './auth'
import { register as chat } from './chat'
import { register as community } from './community'
import { register as health } from './health'
import { register as im } from './im'
import { register as market } from './market'
import { register as messaging } from './messaging'

/** Every endpoint module; add a module's `register` here. */
const modules: ((api: Api) => void)[] = [health, account, appfront, im, chat, community, auth, market, messaging]

export function registerAll(api: Api): void {
  for (const register of modules) register(api)
}
