/** The chat page put together: peer, thread, sending, cards, voice, pictures, events and lifecycle. */
import { computed, onBeforeUnmount, onMounted, provide, reactive, ref, toRaw, useTemplateRef, watch } from 'vue'
import { globalData } from '@/app/application'
import { onKeyboardHeightChange, openURL, systemInfo } from '@/platform/device'
import { encodeParam, onBackPress, onHide, onLoad, onShow, onUnload, useNavigation } from '@/platform/router'
import { actionSheet, toast } from '@/platform/ui'
import { store } from '@/store'
import type { ChatEntry, FriendRequestRecord } from '@/store'
import { getFullAssetUrl, weChatTimeFormat } from '@/utils/date'
import { getPermission } from '@/utils/http'
import { readUserdata } from '@/utils/userdata'
import { CHAT_VIEW, type ChatViewContext } from '@/components/chat/context'
import { isStrangerLimited } from './chatRecords'
import { peerAssetUrl } from './chatUrls'
import { extendThreadRows, pictureList, type ThreadRows } from './threadView'
import { useChatCards, type CardView } from './useChatCards'
import { useChatEvents } from './useChatEvents'
import { useChatFileView } from './useChatFileView'
import { headCellText, KF_AVATAR, SERVICE_USERTYPE, useChatPeer } from './useChatPeer'
import { useChatPictures } from './useChatPictures'
import { useChatPresence } from './useChatPresence'
import { useChatInput, useChatSend } from './useChatSend'
import { useChatTools } from './useChatTools'
import { useChatRecorder, useVoicePlayer } from './useChatVoice'

export const VOICE_CONSENT = {
  tag: 'chat_msg_vocie',
  title: '录音申请',
  text: '为实现和好友以及老师之间良好的沟通交流、答疑解惑，需要访问录音权限，来发送语音内容实现便捷交流。',
} as const

/**
 * Requests closer together than this share one scroll, because each clears the timer the former
 * one set.
 */
const SCROLL_DELAY_MS = 10
const FOOTER_DELAY_MS = 100
const PREVIEW_ACTIONS = ['发送给朋友', '保存图片', '收藏']

/** Own `usertype`s that have the chat settings page. */
const SETTINGS_USERTYPES = new Set([1, 2, 5])
/** Own `usertype`s that have the 文件 tool and its web view. */
const FILE_USERTYPES = new Set([1, 2])

/**
 * Must run synchronously in the page's setup: it registers lifecycle hooks, a template ref and a
 * provided context. The peer id is empty until loading fills it, so the parts built here receive
 * the ref itself, not its value, and follow it once it settles.
 */
export function useChatPage() {
  const { navigateTo, goBackOrHome } = useNavigation()
  const own = readUserdata()
  // A missing or unreadable usertype becomes NaN, which is in neither set below, so such a user
  // gets neither the settings button nor the file view.
  const ownType = Number(own.usertype)
  // `??` falls back for null and undefined alone, so a reported height of 0 is kept.
  const statusBar = globalData.windowInfo.statusBarHeight ?? systemInfo().statusBarHeight

  const peer = useChatPeer()
  const peerId = peer.chatUserId

  // the thread, read from the store whenever it changes: the store replaces a thread's list on
  // every change and never edits an entry in place, so the raw list is read without tracking
  // each of its entries
  const thread = computed(() => (peerId.value ? toRaw(store.getters.messageListByUid(peerId.value) as ChatEntry[]) : []))
  // a new message adds its row; the rows before it stay the same objects
  let built: ThreadRows | undefined
  // The former result is handed back in on each evaluation, which is what lets the earlier row
  // objects be reused. Dropping the assignment to `built` would rebuild all rows for each new
  // message.
  const rows = computed(() => (built = extendThreadRows(built, thread.value)).rows)
  const isFriend = computed(() => !!peerId.value && (store.getters.isFriendByUid(peerId.value) as boolean))
  const headText = computed(() => headCellText(isFriend.value, peer.isKf.value, peerId.value, store.getters.friendreqList as FriendRequestRecord[]))
  const limited = computed(() => isStrangerLimited({ isKf: peer.isKf.value, isFriend: isFriend.value, peerType: peer.chatUserType.value, thread: thread.value }))
  const connected = computed(() => store.state.isConnected)
  const showMore = SETTINGS_USERTYPES.has(ownType)

  // scrolling to the newest message
  // the page's thread component (template ref "threadView")
  const threadView = useTemplateRef<{ scrollToEnd(): void }>('threadView')
  const hideFooter = ref(false)
  let scrollTimer: ReturnType<typeof setTimeout> | undefined
  let footerTimer: ReturnType<typeof setTimeout> | undefined
  function requestScroll(): void {
    // Restarting the timer merges a burst: a send and the thread watcher asking within 10 ms lead
    // to a single scroll.
    clearTimeout(scrollTimer)
    scrollTimer = setTimeout(() => {
      // An empty thread neither scrolls nor starts the footer timer, so `hideFooter` keeps its
      // value until a request finds an entry.
      if (!thread.value.length) return
      threadView.value?.scrollToEnd()
      clearTimeout(footerTimer)
      footerTimer = setTimeout(() => (hideFooter.value = true), FOOTER_DELAY_MS)
    }, SCROLL_DELAY_MS)
  }

  const sender = useChatSend(peerId, requestScroll)
  const input = useChatInput(sender)
  const cards = useChatCards()
  const player = useVoicePlayer()
  const recorder = useChatRecorder(peerId, sender)
  const pictures = useChatPictures(peerId, sender)
  const events = useChatEvents(peerId, sender)
  // The callback runs whenever the chat leaves the screen, so a voice message does not play on
  // after hide or unload.
  const presence = useChatPresence(peerId, () => player.stop())
  const fileView = useChatFileView(FILE_USERTYPES.has(ownType), sender)
  // the order check is loaded with its first opening; `request` counts the taps
  const refundCheck = reactive({ opened: false, request: 0 })
  const toolbar = useChatTools(ownType, peer.chatUserType, {
    album: () => pictures.choose('album'),
    camera: () => pictures.choose('camera'),
    file: () => fileView.arm(),
    xuqiu: () => peerId.value && navigateTo(`/subpkg/xuqiu/publish?tid=${encodeParam(peerId.value)}`),
    order: () => {
      if (!peerId.value) return
      // `opened` stays true after the first tap, so it cannot signal a second one; the growing
      // `request` does. Two taps leave `opened` true and `request` at 2.
      refundCheck.opened = true
      refundCheck.request++
    },
    coupon: () => peerId.value && navigateTo(`/subpkgkefu/setcoupon/setcoupon?uid=${encodeParam(peerId.value)}`),
  })
  const canCompose = computed(() => !!peerId.value)

  // every rebuild (a new entry, a card cached) looks the cards up and scrolls to the end
  watch(
    [thread, () => store.getters.xuqiuList, () => store.getters.couponList],
    () => {
      // With `flush: 'post'` this runs after the DOM holds the new rows, so the scroll reaches the
      // real end. The watcher does not run at creation; the mounted hook makes the first scroll
      // request.
      cards.resolveAll(thread.value)
      requestScroll()
    },
    { flush: 'post' },
  )

  // the soft keyboard takes its height off the page
  const keyboard = ref(0)
  let stopKeyboard: (() => void) | undefined
  const pageStyle = computed(() => {
    // A window height of 0 or none falls back to the browser's. With 800 px and a keyboard of 300
    // px the page becomes 500px high; at keyboard height 0 it returns to 100%.
    const height = globalData.windowInfo.windowHeight || window.innerHeight
    return { paddingTop: `${statusBar}px`, height: keyboard.value > 0 ? `${height - keyboard.value}px` : '100%' }
  })

  const peerAvatarUrl = computed(() => peerAssetUrl(peer.chatUserAvatar.value))
  // Read once at setup: a change of the user's own picture while the page is open does not reach
  // it.
  const ownAvatarUrl = ownType === SERVICE_USERTYPE ? KF_AVATAR : getFullAssetUrl(typeof own.iconpath === 'string' ? own.iconpath : '')

  // the picture preview: the thread's pictures from the tapped one
  const preview = reactive({ show: false, opened: false, images: [] as string[], start: 0 })
  function previewPicture(entry: ChatEntry): void {
    const path = entry.data.content
    const url = peerAssetUrl(path)
    if (!url) return
    const paths = pictureList(thread.value)
    const at = typeof path === 'string' ? paths.indexOf(path) : -1
    // Each path keeps its place, with the tapped picture's address standing in for one that yields
    // none, so `start` still points at the tapped picture. Tapping the third of five gives five
    // images and start 2; a picture not in the list is shown alone from 0.
    preview.images = at >= 0 ? paths.map((p) => peerAssetUrl(p) || url) : [url]
    preview.start = Math.max(0, at)
    // The back key resets `show` but not `opened`, so `opened` tells that the preview has been
    // used at least once.
    preview.opened = true
    preview.show = true
  }
  function previewLongPress(): void {
    // Each choice ends in the same toast. The second handler absorbs the rejection of a sheet
    // closed without a choice, which would otherwise go unhandled.
    actionSheet({ itemList: PREVIEW_ACTIONS }).then(
      () => toast({ title: '暂无开发该功能', icon: 'none' }),
      () => undefined,
    )
  }
  // the back key closes the preview first
  onBackPress(() => {
    if (!preview.show) return false
    preview.show = false
    return true
  })

  function openFile(entry: ChatEntry): void {
    const path = entry.data.content
    // Message content is untyped, so anything but a non-empty string is reported as no file, apart
    // from a path that gives no address or fails to open.
    if (typeof path !== 'string' || path === '') {
      toast({ title: '没有文件', icon: 'none' })
      return
    }
    const url = peerAssetUrl(path)
    if (!url) {
      toast({ title: '无法打开该文件', icon: 'none' })
      return
    }
    void openURL(url).catch(() => toast({ title: '无法打开该文件', icon: 'none' }))
  }

  /** Query of the pages opened about the peer: names and avatars percent-encoded. */
  function peerQuery(idKey: string): string {
    // `idKey` also decides the avatar's form: 'friendid' sends the full address, 'fid' the value
    // as the peer record holds it. Keep both forms when adding a page.
    return [
      `${idKey}=${encodeParam(peerId.value)}`,
      `chatboxid=${encodeParam(peer.chatid.value)}`,
      `remark=${encodeParam(peer.chatUserName.value)}`,
      `ficonpath=${encodeParam(idKey === 'friendid' ? peerAvatarUrl.value : peer.chatUserAvatar.value)}`,
    ].join('&')
  }

  function openSettings(): void {
    if (!peerId.value) return
    void navigateTo(`/subpkg/friend-info/friend-info?${peerQuery('fid')}`)
  }

  // What the message components use instead of props. The refs and the store lookups inside the
  // functions are read at render time, so the components follow later changes.
  const view: ChatViewContext = {
    isKf: peer.isKf,
    peerAvatar: peerAvatarUrl,
    ownAvatar: ref(ownAvatarUrl),
    playing: player.playing,
    hasFail: (id) => store.getters.hasFailMessageByMsgId(id) as boolean,
    failText: (id) => store.getters.getFailMessageTextByMsgId(id) as string,
    card: (entry) => cards.cardOf(entry),
    timeText: (t) => weChatTimeFormat(t as number),
    tapPeerAvatar: () => {
      // A user of usertype 2 cannot open homepages from here, nor can anyone before the peer id is
      // known.
      if (ownType === 2 || !peerId.value) return
      void navigateTo(`/subpkg/others-homepage/others-homepage?${peerQuery('friendid')}`)
    },
    tapPicture: previewPicture,
    tapVoice: (entry) => player.play(entry.data.content),
    tapFile: openFile,
    tapFailure: (entry) => input.refill(entry),
    tapCard: (card: CardView) => {
      // Only a ready demand card navigates; every other card, ready ones of another kind included,
      // goes to `retry`.
      if (card.status === 'ready' && card.kind === 'demand') void navigateTo(`/subpkg/xuqiu/detail?id=${encodeParam(card.id)}`)
      else cards.retry(card)
    },
  }
  provide(CHAT_VIEW, view)

  onLoad((query) => {
    // beside loading, not awaited: refusing closes the chat
    void getPermission(VOICE_CONSENT.tag, VOICE_CONSENT.title, VOICE_CONSENT.text, null, () => void goBackOrHome())
    void fileView.armIfConsented()
    void peer.load(query).then((outcome) => {
      // A stranger without basic info can still be written to, but the page does not listen to
      // demand and coupon events for that chat. `load` turns its request failures into an outcome,
      // so no catch is needed here.
      if (outcome === 'ready') events.listen()
    })
  })
  onShow(() => presence.show())
  onHide(() => presence.hide())
  onUnload(() => {
    // Hide may have run already; repeating it just clears the current chat and stops the player
    // again.
    presence.hide()
    events.unlisten()
    recorder.touchEnd()
  })

  onMounted(() => {
    requestScroll()
    recorder.setup()
    stopKeyboard = onKeyboardHeightChange((h) => (keyboard.value = h))
  })
  onBeforeUnmount(() => {
    // Without this a pending timer would still fire after the page is gone, and the scroll timer
    // would start the footer one.
    clearTimeout(scrollTimer)
    clearTimeout(footerTimer)
    stopKeyboard?.()
  })

  return {
    peer,
    rows,
    headText,
    limited,
    connected,
    showMore,
    hideFooter,
    input,
    recorder,
    toolbar,
    fileView,
    refundCheck,
    canCompose,
    pageStyle,
    openSettings,
    preview,
    previewLongPress,
  }
}
