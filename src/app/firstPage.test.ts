/*
 * Feeds `firstPageUrl` addresses and user records and compares the whole URL it returns. The
 * `first` helper fixes the entry page and both route predicates, so a row varies just the path,
 * the query and the record. The bare entry URL comes back when the route is empty, unknown, or
 * needs a user the record does not satisfy.
 */
import { describe, expect, it } from 'vitest'
import { firstPageUrl } from './firstPage'

/**
 * No leading slashes here: `firstPageUrl` strips them before it asks `known`.
 */
const ROUTES = new Set(['pages/index/index', 'subpkg/note-detail/note-detail', 'pages/loginPwd/loginPwd', 'devpages/stack/first'])
const USER = { token: 't', phone: '13800000001', userid: '1' }

const first = (pathname: string, search: string, userdata: unknown) =>
  firstPageUrl({
    pathname,
    search,
    entry: 'pages/index/index',
    userdata,
    known: (r) => ROUTES.has(r),
    // `devpages/stack/first` is absent from `SIGNED_OUT_ROUTES`, so with a null record this
    // predicate alone lets it open.
    alsoSignedOut: (r) => r.startsWith('devpages/'),
  })

describe('the first page of a start', () => {
  it.each([
    ['a signed-in reload keeps the page and its query', '/subpkg/note-detail/note-detail', '?noteid=n1&index=0&data=leftList', USER, '/subpkg/note-detail/note-detail?noteid=n1&index=0&data=leftList'],
    ['a record without a phone opens the entry page', '/subpkg/note-detail/note-detail', '?noteid=n1', { token: 't', userid: '1' }, '/pages/index/index'],
    ['no record opens the entry page', '/subpkg/note-detail/note-detail', '?noteid=n1', undefined, '/pages/index/index'],
    ['a sign-in page opens without a user', '/pages/loginPwd/loginPwd', '?show=3', undefined, '/pages/loginPwd/loginPwd?show=3'],
    ['a harness page opens without a user', '/devpages/stack/first', '', null, '/devpages/stack/first'],
    ['the entry page keeps its query', '/pages/index/index', '?x=1', undefined, '/pages/index/index?x=1'],
    ['an unknown route opens the entry page', '/subpkg/nowhere/nowhere', '?a=1', USER, '/pages/index/index'],
    ['the bare origin opens the entry page', '/', '', USER, '/pages/index/index'],
  ])('%s', (_what, pathname, search, userdata, url) => {
    expect(first(pathname, search, userdata)).toBe(url)
  })
})
