/** The text a refusal shows: the server's `msg`, or a general one when the answer has none. */
export const GENERAL_FAILURE = '操作失败，请稍后重试'

export function serverMsg(res: { data?: { msg?: unknown } } | undefined, fallback: string = GENERAL_FAILURE): string {
  const msg = res?.data?.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
}
