import type { App } from 'vue'
import { tools } from '@/common/tools'
import { websocetObj } from '@/app/socket'
import { request } from '@/utils/request'
import { imHttp, req } from '@/utils/req'
import { http, imgHandle } from '@/utils/plainHttp'
import { computedTime, findDate, getFullAssetUrl } from '@/utils/date'
import type { camera as Camera, getPermission as GetPermission } from '@/utils/http'
import { md5Hex } from '@/utils/index'
import { assetBase } from '@/config'
import { store } from '@/store'

// album uploads and the consent prompt load with their first call
const camera: typeof Camera = (count) => import('@/utils/http').then((m) => m.camera(count))
const getPermission: typeof GetPermission = (...args) => import('@/utils/http').then((m) => m.getPermission(...args))

/** The shared helpers every page can reach, in the order they are installed. */
export const pageHelpers = {
  $tools: tools,
  $websocet: websocetObj,
  $request: request,
  $req: req,
  $imHttp: imHttp,
  $http: http,
  $upload: camera,
  $imgHandle: imgHandle,
  $date: findDate,
  $time: computedTime,
  $imgHost: assetBase(),
  $store: store,
  $md5: md5Hex,
  $getFullAssetUrl: getFullAssetUrl,
  $getPermission: getPermission,
}

/** Installs the helpers on every page's template context (scripts import the modules directly). */
export function installPageHelpers(app: App): void {
  Object.assign(app.config.globalProperties, pageHelpers)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $tools: typeof tools
    $websocet: typeof websocetObj
    $request: typeof request
    $req: typeof req
    $imHttp: typeof imHttp
    $http: typeof http
    $upload: typeof camera
    $imgHandle: typeof imgHandle
    $date: typeof findDate
    $time: typeof computedTime
    $imgHost: string
    $store: typeof store
    $md5: typeof md5Hex
    $getFullAssetUrl: typeof getFullAssetUrl
    $getPermission: typeof getPermission
  }
}
