/** The address of the cloud player page with its three values, each percent-encoded. */
export const ADVERTISE_PAGE = 'static/advertise.html'

export function advertiseAddress(base: string, values: { fileID?: string; appID?: string; psign?: string }): string {
  const v = (x: string | undefined) => encodeURIComponent(x ?? '')
  return `${base}${ADVERTISE_PAGE}?fileID=${v(values.fileID)}&appID=${v(values.appID)}&psign=${v(values.psign)}`
}
