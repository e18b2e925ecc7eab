import { config } from '@/config'

/** Customer-service contacts named in the course notice (build-time settings). */
export const serviceContacts = config.serviceContacts
