// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { avatarPng } from '../png'
import { useTestServer } from '../testkit'

const kit = useTestServer()
const PNG = avatarPng([200, 40, 40], [255, 255, 255])
/**
 * Ten bytes, not a whole image. The route takes the extension from the data, and the first test
 * expects these to be kept as ".jpg".
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70)

/**
 * A string record is sent as it stands, which lets a case send text that is not JSON; anything
 * else is serialised. The files go in ahead of the record, so the route cannot count on the record
 * coming first.
 */
function report(record: unknown, files: [Uint8Array, string][] = [[PNG, 'a.png']], field = 'file'): FormData {
  const form = new FormData()
  for (const [bytes, name] of files) form.append(field, new Blob([Buffer.from(bytes)]), name)
  form.append('body', typeof record === 'string' ? record : JSON.stringify(record))
  return form
}

/**
 * Two reasons joined by a comma, so the accepted case also covers the splitting. The refusal cases
 * spread this record and spoil one field.
 */
const VALID = { tag: '色情低俗,违法违规', desc: '封面不适合学生', entityid: 'n02', entitytype: 'note' }

describe('content reports', () => {
  it('keeps the reasons, the description and the pictures, which only a signed-in user can fetch', async () => {
    const who = kit.client.signIn('13800000001')
    expect(await kit.client.upload('/report/v1/create', report(VALID, [[PNG, 'a.png'], [JPEG, 'b.jpg']]), who)).toEqual({ code: 0, msg: '操作成功' })
    const [row] = kit.server.state.reports
    expect(row).toMatchObject({ userid: '10001', tag: '色情低俗,违法违规', desc: '封面不适合学生', entityid: 'n02', entitytype: 'note' })
    expect(row.pictures.map((p) => p.slice(p.lastIndexOf('.')))).toEqual(['.png', '.jpg'])
    // The same picture is asked for three ways: its bare path is hidden with 404, the /account
    // path without a sign-in answers 401, and with the identity sent as headers it returns the
    // original bytes.
    expect((await fetch(`${kit.server.url}${row.pictures[0]}`)).status).toBe(404)
    expect((await fetch(`${kit.server.url}/account${row.pictures[0]}`)).status).toBe(401)
    const own = await fetch(`${kit.server.url}/account${row.pictures[0]}`, { headers: who })
    expect(Buffer.from(await own.arrayBuffer())).toEqual(PNG)

    // opened without an entity, the record carries none
    expect(await kit.client.upload('/report/v1/create', report({ tag: '其他', desc: '看不下去' }), who)).toMatchObject({ code: 0 })
    expect(kit.server.state.reports[1]).toMatchObject({ entityid: '', entitytype: '', tag: '其他' })
  })

  // The limits are probed one step beyond: 201 characters against 200, four pictures against
  // three. In the last case the entity id alone already counts as naming an entity, so the missing
  // kind is an error.
  it.each([
    ['no reason', report({ ...VALID, tag: '' }), '请选择举报类型'],
    ['an unknown reason', report({ ...VALID, tag: '违法违规,看不顺眼' }), '请选择举报类型'],
    ['a description of spaces', report({ ...VALID, desc: '   ' }), '请填写举报描述'],
    ['a description of 201 characters', report({ ...VALID, desc: '举'.repeat(201) }), '举报描述不能超过200字'],
    ['no picture', report(VALID, []), '请上传图片'],
    ['four pictures', report(VALID, [[PNG, '1'], [PNG, '2'], [PNG, '3'], [PNG, '4']]), '最多上传3张图片'],
    ['a file that is no picture', report(VALID, [[Buffer.from('<svg onload=alert(1)>'), 'x.png']]), '只能上传图片'],
    ['a record that is no JSON', report('tag=其他'), '举报内容格式错误'],
    ['an entity without its kind', report({ tag: '其他', desc: '说明', entityid: 'n02' }), '举报对象错误'],
  ])('refuses %s and keeps nothing', async (_name, form, msg) => {
    expect(await kit.client.upload('/report/v1/create', form, kit.client.signIn('13800000001'))).toEqual({ code: 400, msg })
    // The collection starts empty, so an empty list proves that the refused report was not stored.
    expect(kit.server.state.reports).toEqual([])
  })

  it('accepts a description of exactly 200 characters and needs a sign-in', async () => {
    expect(await kit.client.upload('/report/v1/create', report({ ...VALID, desc: '举'.repeat(200) }), kit.client.signIn('13800000001'))).toMatchObject({ code: 0 })
    // The form is the valid one, so only the missing sign-in can cause the refusal.
    expect(await kit.client.upload('/report/v1/create', report(VALID))).toMatchObject({ code: 401 })
  })
})
