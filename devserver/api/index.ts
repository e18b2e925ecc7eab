import type { Api } from '../http'
import { register as health } from './health'

/** Every endpoint module; add a module's `register` here. */
const modules: ((api: Api) => void)[] = [health]

export function registerAll(api: Api): void {
  for (const register of modules) register(api)
}
