/*
 * Checks the landing rule as a table of role, origin, page and navigation method, then checks that
 * land() calls the method the rule names.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { land, landingFor } from './useLanding'

const { reLaunch, redirectTo } = vi.hoisted(() => ({ reLaunch: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }))
const nav = { reLaunch, redirectTo, navigateTo: vi.fn(), navigateBack: vi.fn(), goBackOrHome: vi.fn(), goHome: vi.fn() }

beforeEach(() => vi.clearAllMocks())

/**
 * The paths are written out again instead of imported, so a changed constant in the module fails
 * here.
 */
const ROLE_CHOICE = '/subpkg/select-idenntity/select-idenntity'
const INFO = '/pages/info/info'
const HOME = '/pages/index/index'

describe('landing rule', () => {
  // Numeric strings match their numbers, so '5' lands like 5, while '' and undefined are no role
  // and go home.
  it.each([
    [0, 'full', ROLE_CHOICE, 'reLaunch'],
    ['0', 'full', ROLE_CHOICE, 'reLaunch'],
    [5, 'full', INFO, 'reLaunch'],
    ['5', 'full', INFO, 'reLaunch'],
    [1, 'full', HOME, 'reLaunch'],
    [2, 'full', HOME, 'reLaunch'],
    [undefined, 'full', HOME, 'reLaunch'],
    ['', 'full', HOME, 'reLaunch'],
    [0, 'entry', ROLE_CHOICE, 'reLaunch'],
    ['0', 'entry', ROLE_CHOICE, 'reLaunch'],
    [5, 'entry', HOME, 'redirectTo'],
    [1, 'entry', HOME, 'redirectTo'],
    [2, 'entry', HOME, 'redirectTo'],
  ] as const)('role %j from %s opens %s by %s', (usertype, origin, url, how) => {
    expect(landingFor(usertype, origin)).toEqual({ url, how })
  })

  it('opens the page the way the rule says', async () => {
    await land(nav, 5, 'full')
    expect(reLaunch).toHaveBeenCalledWith(INFO)
    await land(nav, 2, 'entry')
    expect(redirectTo).toHaveBeenCalledWith(HOME)
    // Still one call after two landings: the second went through redirectTo alone.
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })
})
