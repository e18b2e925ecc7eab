/**
 * Encoding of values that pages put into request paths and hand-written query strings.
 *
 *   http(`/account/v1/basicinfo/${seg(userid)}`, 'get')
 *   http(`/course/v1/detail?courseid=${seg(id)}`, 'get')
 *
 * An id can then never add a "/", "?", "#" or "&" of its own to the address.
 * Fields sent as the body of a GET through `http` are encoded already.
 */
export { encodeParam as seg } from '@/platform/router/paths'
