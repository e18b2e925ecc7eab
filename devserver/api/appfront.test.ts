// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testkit'
import { PACKAGE_PATH, PACKAGE_SIZE } from './appfront'

const kit = useTestServer()

/**
 * The handler reads only the platform from this body; anything but "ios" is answered as android.
 */
const ask = (platform: string) => kit.client.post('/appfront/v1/otaversion', { appid: '001', platform })

describe('update check', () => {
  it("offers the app's own version by default, with the server's package, without a sign-in", async () => {
    // The seeded release has an empty otapath, so the address is built from the host the request
    // came to.
    expect(await ask('android')).toEqual({
      code: 0,
      msg: '操作成功',
      data: { id: '1', platform: 'android', versioncode: 121, version: '1.0.7', otapath: kit.server.url + PACKAGE_PATH, appleId: '', desc: '' },
    })
    expect((await ask('ios')).data).toMatchObject({ platform: 'ios' })
  })

  it('offers what the test route set, keeping full and resolving path-only package addresses', async () => {
    const set = { versioncode: 130, version: '1.1.0', desc: '修复了若干问题', appleId: '123456789' }
    expect(await kit.client.post('/__test/ota', set)).toMatchObject({ code: 0 })
    // The fields set above leave otapath out, so it stays empty and still resolves to the server's
    // own package.
    expect((await ask('ios')).data).toMatchObject({ ...set, otapath: kit.server.url + PACKAGE_PATH })

    // The path is only joined to the origin; whether such a package exists is not checked here.
    await kit.client.post('/__test/ota', { ...set, otapath: '/appfront/v1/package/missing.apk' })
    expect((await ask('android')).data).toMatchObject({ otapath: `${kit.server.url}/appfront/v1/package/missing.apk` })
    await kit.client.post('/__test/ota', { ...set, otapath: 'https://cdn.example.com/a.apk' })
    expect((await ask('android')).data).toMatchObject({ otapath: 'https://cdn.example.com/a.apk' })

    // Number('1.2') is 1.2, not a whole number, so setRelease throws before it replaces the stored
    // release.
    expect(await kit.client.post('/__test/ota', { versioncode: '1.2' })).toMatchObject({ code: 400 })
  })
})

describe('package download', () => {
  it('serves the dummy package with its length, for GET and HEAD', async () => {
    const res = await fetch(kit.server.url + PACKAGE_PATH)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(Number(res.headers.get('content-length'))).toBe(PACKAGE_SIZE)
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect(bytes.length).toBe(PACKAGE_SIZE)
    // The four bytes that open a zip file, which an .apk is; the rest is filler.
    expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04])

    // HEAD must announce the same length as GET, so a client can learn the size without
    // downloading.
    const head = await fetch(kit.server.url + PACKAGE_PATH, { method: 'HEAD' })
    expect([head.status, Number(head.headers.get('content-length'))]).toEqual([200, PACKAGE_SIZE])
  })

  it('answers 404 for any other package', async () => {
    const res = await fetch(`${kit.server.url}/appfront/v1/package/missing.apk`)
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 404 })
  })
})
