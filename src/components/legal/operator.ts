/** Who runs the service, as the documents and the help page name it (build-time settings). */
import { config } from '@/config'

/** Stands where a build left a setting empty, so that no sentence reads broken. */
export const NOT_SET = '（以应用内公告为准）'

const or = (v: string) => (v.trim() === '' ? NOT_SET : v)

export const operator = {
  service: config.appName,
  company: or(config.operator.company),
  address: or(config.operator.address),
  website: or(config.operator.website),
  privacyEmail: or(config.operator.privacyEmail),
  social: or(config.operator.social),
  hotline: or(config.serviceContacts.hotline),
  hours: or(config.serviceContacts.hours),
  email: or(config.serviceContacts.email),
  wechat: or(config.serviceContacts.wechat),
}
