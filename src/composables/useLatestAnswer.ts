/** Shows only the answer to the latest request of a kind: older answers arriving later are dropped. */
export interface LatestAnswer {
  /** Marks a new request; the returned check tells whether it is still the latest. */
  begin(): () => boolean
  /** Makes every pending request stale. */
  drop(): void
}

export function latestAnswer(): LatestAnswer {
  let generation = 0
  return {
    begin() {
      const mine = ++generation
      return () => mine === generation
    },
    drop() {
      generation++
    },
  }
}
