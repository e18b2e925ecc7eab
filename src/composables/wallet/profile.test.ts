/*
 * Checks the profile editor's helpers, from merging a server answer into the stored record to the
 * row texts, field page addresses and region picker. Only the request function is mocked, so a
 * save runs through the real store and is judged by what ends up under `userdata` in storage. The
 * region tree is likewise loaded for real, which is why its test checks general properties and one
 * known city.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeQueryValue, resolveUrl } from '@/platform/router'
import { getStorage, removeStorage } from '@/platform/storage'
import { editCopy, faceText, fieldPageUrl, joinedRegion, loadProvinces, mergeAnswer, pictureDataUrl, regionSelection, regionText, saveProfile, type RegionOption } from './profile'

/**
 * `vi.mock` is lifted above the imports, so the mock function has to be created in `vi.hoisted` to
 * exist when the factory uses it.
 */
const { request } = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/utils/request', () => ({ request }))

/**
 * Holds a value of each kind the merge tells apart except boolean, plus a null. It has no `city`,
 * so an answer carrying one shows that nothing is added.
 */
const STORED = {
  userid: '10001',
  token: 'tok-stored',
  nickname: '小明同学',
  gender: 'male',
  membertype: 0,
  faceverified: 0,
  school: '深圳实验学校',
  tags: ['数学'],
  extra: { a: 1 },
  empty: null,
  src: 'data:image/png;base64,OLD',
}

describe('the save’s write-back', () => {
  it('replaces only fields the record has, with a value of the same kind, never the token, and adds nothing', () => {
    // Only `nickname`, `faceverified` and `tags` match in kind. `school` goes from text to number,
    // `membertype` from number to text and `extra` from object to list, so all three stay. A null
    // has no kind on either side, which keeps both `gender` and `empty`.
    const merged = mergeAnswer(STORED, {
      nickname: '小明',
      token: 'tok-new',
      school: 12,
      membertype: '2',
      faceverified: 1,
      tags: ['物理'],
      extra: ['not an object'],
      empty: 'text',
      gender: null,
      city: '深圳市',
    })
    expect(merged).toEqual({ ...STORED, nickname: '小明', faceverified: 1, tags: ['物理'] })
    expect(merged).not.toHaveProperty('city')
  })

  it.each([null, undefined, 'text', [1, 2]])('keeps the record as it was for the answer %j', (answer) => {
    expect(mergeAnswer(STORED, answer)).toEqual(STORED)
  })
})

describe('saving', () => {
  beforeEach(() => {
    request.mockReset()
    // Without this, the record stored by the successful save would still be there when the refusal
    // test expects nothing.
    removeStorage('userdata')
  })

  it('sends the ten fields and stores the merged record with the shown avatar as its picture', async () => {
    request.mockResolvedValueOnce({ data: { code: 0, data: { nickname: '小明', iconpath: '/uploads/avatar/new.png', token: 'x' } } })
    // `editCopy` turns the undefined `introduction` and the absent fields into empty strings, so
    // the body still carries all ten keys.
    const user = editCopy({ ...STORED, iconpath: '/uploads/avatar/new.png', qrcode: 'K10001', introduction: undefined })
    const saved = await saveProfile(user, { ...STORED, iconpath: '/uploads/avatar/old.png' }, 'data:image/png;base64,NEW')
    expect(request).toHaveBeenCalledWith('/userinfo', 'put', {
      nickname: '小明同学',
      gender: 'male',
      introduction: '',
      birthday: '',
      province: '',
      city: '',
      job: '',
      school: '深圳实验学校',
      iconpath: '/uploads/avatar/new.png',
      qrcode: 'K10001',
    })
    // `toHaveBeenCalledWith` ignores key order, so the order of the body is checked separately.
    expect(Object.keys(request.mock.calls[0][2])).toEqual(['nickname', 'gender', 'introduction', 'birthday', 'province', 'city', 'job', 'school', 'iconpath', 'qrcode'])
    expect(saved).toMatchObject({ nickname: '小明', iconpath: '/uploads/avatar/new.png', token: 'tok-stored', src: 'data:image/png;base64,NEW' })
    expect(getStorage('userdata')).toEqual(saved)
  })

  it('stores nothing on a refusal', async () => {
    request.mockResolvedValueOnce({ data: { code: 3360, msg: '资料格式不正确' } })
    expect(await saveProfile(editCopy(STORED), STORED, '')).toBeUndefined()
    expect(getStorage('userdata')).toBeUndefined()
  })
})

describe('rows and field pages', () => {
  // The prompt appears only when both parts are empty; a province alone keeps its trailing hyphen.
  it.each([
    ['广东省-深圳市', '南山区科技园', '广东省-深圳市-南山区科技园'],
    ['', '', '填写/选择所在地区'],
    ['广东省', '', '广东省-'],
  ])('province %j and city %j read %j', (province, city, text) => {
    expect(regionText(province, city)).toBe(text)
  })

  it.each([
    [0, '未认证'],
    [1, '认证成功'],
    [2, ''],
    [undefined, ''],
  ])('real-name flag %j reads %j', (flag, text) => {
    expect(faceText(flag)).toBe(text)
  })

  it('hands each field page the very text, characters of the query included', () => {
    // Unencoded, `&` and `#` would cut the value short and `%` would read as the start of an
    // escape.
    const text = 'a&b=c?d#e 100% 中文'
    expect(decodeQueryValue(resolveUrl(fieldPageUrl.name(text)).query.nickname)).toBe(text)
    const region = resolveUrl(fieldPageUrl.region('广东省-深圳市', '南山区&1号'))
    expect([decodeQueryValue(region.query.province), decodeQueryValue(region.query.city)]).toEqual(['广东省-深圳市', '南山区&1号'])
  })

  it('shows a handed-over avatar only when it is an image data address', () => {
    expect(pictureDataUrl('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA')
    for (const v of ['https://evil.example/track.png', 'javascript:alert(1)', 'data:text/html,<b>x</b>', '']) expect(pictureDataUrl(v)).toBe('')
  })
})

describe('region picker', () => {
  const PROVINCES: RegionOption[] = [
    { text: '北京市', value: '北京市', children: [{ text: '北京市', value: '北京市' }] },
    { text: '广东省', value: '广东省', children: [{ text: '广州市', value: '广州市' }, { text: '深圳市', value: '深圳市' }] },
  ]

  it('preselects a bare province label and nothing for a joined text', () => {
    // A matching province also selects its first city, here 广州市. The joined text equals no
    // option's value, so nothing is selected.
    expect(regionSelection(PROVINCES, '广东省')).toEqual(['广东省', '广州市'])
    expect(regionSelection(PROVINCES, '广东省-深圳市')).toEqual([])
    expect(regionSelection(PROVINCES, '')).toEqual([])
  })

  it('offers the provinces with their cities, two levels only', async () => {
    const provinces = await loadProvinces()
    expect(provinces.length).toBeGreaterThan(30)
    expect(provinces.find((p) => p.text === '广东省')?.children?.map((c) => c.text)).toContain('深圳市')
    expect(provinces.every((p) => p.children?.length && p.children.every((c) => c.children === undefined && c.value === c.text))).toBe(true)
  })

  it('joins the confirmed labels, first level first', () => {
    expect(joinedRegion([{ text: '广东省' }, { text: '深圳市' }])).toBe('广东省-深圳市')
    // Missing columns become empty strings and are filtered out before joining, so no stray hyphen
    // is left.
    expect(joinedRegion([undefined, undefined])).toBe('')
  })
})
