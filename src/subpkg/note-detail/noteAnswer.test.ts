/*
 * Checks how raw server answers become the note and author records that the page shows. One
 * complete sample record is read as it stands, and is then wrapped in unacceptable envelopes to
 * show that nothing gets through. Sparse records cover the defaults for missing or wrongly typed
 * fields.
 */
import { describe, expect, it } from 'vitest'
import { readAuthor, readNote } from './noteAnswer'

/**
 * `likes` is a text and `favorites` a number on purpose, as both must come out as numbers.
 */
const served = {
  id: 'n02',
  userid: '10002',
  title: '高数极限十种题型',
  content: '<p>要点</p>',
  images: ['https://x.test/1.png'],
  tags: ['考研'],
  createtime: '2025-05-18 08:07:09',
  ipregion: '',
  likes: '4',
  favorites: 1,
  commentcount: 3,
  liked: false,
  favoured: true,
  followed: false,
}

describe('note detail answer', () => {
  it('keeps the record, shows the time without seconds and counts as numbers', () => {
    expect(readNote({ code: 0, data: served })).toMatchObject({ ...served, likes: 4, time: '2025-05-18 08:07', followed: false })
  })

  it('has no follow state when the answer carries none, and empty lists for missing ones', () => {
    // The code "0" as text is accepted too. A text in place of the `images` list gives an empty
    // list, not a list of one.
    const note = readNote({ code: '0', data: { id: 'n1', userid: 7, images: 'x', tags: null } })
    expect(note).toMatchObject({ id: 'n1', userid: '7', images: [], tags: [], likes: 0, liked: false, time: '' })
    // Tests for the key itself, because a `followed` key holding undefined would still count as
    // present.
    expect(note && 'followed' in note).toBe(false)
  })

  // The refusal carries a complete record, so only its code can be what rejects it.
  it.each([
    ['a refusal', { code: 404, msg: '笔记不存在', data: served }],
    ['no data', { code: 0 }],
    ['a list as data', { code: 0, data: [served] }],
    ['a text as data', { code: 0, data: 'n02' }],
    ['no envelope', null],
    ['a text answer', '<html>' as never],
  ])('shows nothing for %s', (_, answer) => {
    expect(readNote(answer)).toBeUndefined()
  })

  it('reads the author only from an accepted record', () => {
    // A null `iconpath` and a missing `introduction` both become "".
    expect(readAuthor({ code: 0, data: { nickname: '王老师', iconpath: null } })).toMatchObject({ nickname: '王老师', iconpath: '', introduction: '' })
    expect(readAuthor({ code: 404, msg: '用户不存在' })).toBeUndefined()
    expect(readAuthor({ code: 0, data: '王老师' })).toBeUndefined()
  })
})
