/*
 * Pins the starting values of a rating record, the rounding and clamping of a bar's value, and the
 * comment check. The functions depend only on their arguments, so the cases need no setup.
 */
import { describe, expect, it } from 'vitest'
import { newRatingRecord, ratingFormError, scoreOf } from './useRatingForm'

describe('rating form', () => {
  it('starts as a good, anonymous rating with every score at 4.9 for the order’s course', () => {
    expect(newRatingRecord({ orderid: 'o1', orderstatus: 2, productid: 'c1001' })).toEqual({
      entityid: 'c1001',
      entitytype: 'course',
      orderid: 'o1',
      images: [],
      comment: '',
      anonymous: 1,
      level: 1,
      ratea: 4.9,
      rateb: 4.9,
      ratec: 4.9,
      rated: 4.9,
      nickname: '',
    })
  })

  // The work is done in tenths: 2.45 rounds to 25 and gives 2.5, 0 is raised to 1 and 5 lowered to
  // 49. NaN skips this and takes the top score.
  it.each([
    [0, 0.1],
    [0.1, 0.1],
    [0.30000000000000004, 0.3],
    [2.45, 2.5],
    [5, 4.9],
    ['3.2', 3.2],
    [Number.NaN, 4.9],
  ])('a bar at %s stores %s', (value, score) => {
    expect(scoreOf(value)).toBe(score)
  })

  it('refuses an empty comment only', () => {
    expect(ratingFormError({ comment: '' })).toBe('评论不能为空！')
    // The check does not trim, so a single space counts as a comment.
    expect(ratingFormError({ comment: ' ' })).toBeNull()
  })
})
