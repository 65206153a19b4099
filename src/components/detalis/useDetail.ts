// What the two listing details (transfer and shop-finding request) do alike:
// reading the record with the share-link parameters, recording visits and
// calls, crediting the sharer, favourites, guess-you-like, and the paid call.
// `useDetail` holds the state and actions of a screen; its options say where
// the two screens' rules differ.
import { ref } from 'vue'
import { dataOf, get, isSuccess, msgOf, showRefusal } from '@/lib/http'
import { useSubmit, type Intent } from '@/lib/useSubmit'
import { getItem } from '@/platform/storage'
import { hideToast, showToast } from '@/platform/feedback'
import { navigateBack, navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { onOnline } from '@/platform/network'
import { isBrowsing, offerConsent } from '@/platform/consent'
import { makePhoneCall } from '@/platform/dialer'
import { miniProgramPath, share, type ShareResult } from '@/platform/share'
import { settings } from '@/settings'
import { isPaidCall, KIND_CODES, listingRoute, looseEquals, maskRows, type ListingKind } from '@/lib/listing'
import type { ListingDetail, ListingRow } from '@/api/contract'
import { HOME_TAB, LOGIN_PAGE, pageUrl, WALLET_PAGE } from '@/lib/routes'

/** The record as the screen holds it: empty until the first reply. */
export type DetailRecord = Partial<ListingDetail> & Record<string, unknown>

/** A share link's sharer and award; `sharerId` empty when the screen was not opened from one. */
export interface ShareLink {
  sharerId: string
  shareAward: string
}

/** The wallet opens this long after the "not enough balance" message. */
const BALANCE_DELAY_MS = 2000
const ACK_MS = 2000

/**
 * `Shop/read` of the detail shape. The sharer and award go with it when the
 * screen came from a share link; `customer_id` is the viewer only then.
 */
/** A read's outcome: the record, the backend's refusal (the listing is gone), or null when no answer came. */
export type ReadResult = { record: DetailRecord } | { refused: string } | null

async function readListing(kind: ListingKind, id: string, link: ShareLink, viewer: { loggedIn: boolean; viewerId: unknown }): Promise<ReadResult> {
  const fromLink = link.sharerId !== ''
  const reply = await get('Shop/read', {
    shop_id: id,
    type: KIND_CODES.read[kind],
    customer_id: viewer.loggedIn && fromLink ? String(viewer.viewerId ?? '') : 0,
    ...(fromLink ? { fenxiangren: link.sharerId, fenxiangmoney: link.shareAward } : {}),
  })
  if (!reply) return null
  const record = dataOf(reply)
  if (!record || typeof record !== 'object') return { refused: msgOf(reply) || REFUSED_READ }
  return { record: record as DetailRecord }
}

/** Said when the backend refuses a read without a message of its own. */
const REFUSED_READ = '信息不存在或已删除'

/** Records a visit in the viewer's browsing history; the reply is not read. */
function pushVisit(kind: ListingKind, id: string): void {
  // Browse mode records nothing of the viewer.
  if (isBrowsing()) return
  void get('Shop/push', { shop_id: id, type: KIND_CODES.visit[kind] })
}

/** `Shop/record`; a refusal is shown. */
async function recordLook(kind: ListingKind, id: string | number, lookType: 'browse_shop' | 'look_phone'): Promise<void> {
  const reply = await get('Shop/record', { shop_id: id, type: KIND_CODES.record[kind], look_type: lookType })
  if (reply && !isSuccess(reply)) showRefusal(reply)
}

/**
 * Reports the opening of a share link; the backend decides whether the sharer
 * earns the award. With `loginOn401` an invalid token sends the viewer to log in.
 */
async function creditShareLink(link: ShareLink, viewerId: unknown, id: string, loginOn401: boolean): Promise<void> {
  const reply = await get('Shop/reduceCoin', {
    fenxiangren: link.sharerId,
    fenxiangmoney: link.shareAward,
    customer_id: viewerId === undefined || viewerId === null ? '' : String(viewerId),
    shop_id: id,
  })
  if (!reply || isSuccess(reply)) return
  showRefusal(reply)
  if (loginOn401 && reply.code === 401) navigateTo(LOGIN_PAGE)
}

/** The city a listing's guess-you-like asks for: the listing's own, else the city browsed. */
export function listingCity(record: DetailRecord): string {
  const own = typeof record.city_name === 'string' ? record.city_name.trim() : ''
  return own || getItem('city')
}

/** Guess-you-like rows, masked by the staff flag; null when the call failed. */
async function similarListings(kind: ListingKind, record: DetailRecord, cityName?: string): Promise<ListingRow[] | null> {
  const reply = await get('shop/guesslike', {
    operation_id: record.operation_id ?? '',
    type: KIND_CODES.guesslike[kind],
    ...(cityName === undefined ? {} : { city_name: cityName }),
  })
  const rows = dataOf(reply)
  if (!Array.isArray(rows)) return null
  // The listing on the screen is no suggestion of itself.
  const others = rows.filter((row) => String(row.id) !== String(record.id ?? ''))
  return maskRows(others, 'conditional', getItem('iskefu'))
}

/**
 * Toggles the favourite. Resolves to the new state once its toast shows, or to
 * `was` when the backend refused (or never answered).
 */
async function sendFavouriteToggle(kind: ListingKind, id: string, was: boolean): Promise<boolean> {
  const reply = await get('Shop/push', { shop_id: id, type: KIND_CODES.favourite[kind] })
  if (!reply) return was
  if (isSuccess(reply)) {
    showToast(was ? '取消收藏' : '收藏成功', { icon: 'none', duration: 0 })
    setTimeout(hideToast, ACK_MS)
    return !was
  }
  showRefusal(reply, { duration: ACK_MS })
  return was
}

/**
 * The confirmed paid call: `User/lookPhone`, then the call. The backend may
 * answer with the number it has just revealed; that is dialled in preference to
 * the one remembered from the record. Code 0 means the balance is short: the
 * wallet opens after the message.
 */
async function payAndCall(intent: Intent, kind: ListingKind, record: DetailRecord, remembered: string): Promise<void> {
  const reply = await intent.get('User/lookPhone', { shop_id: record.id ?? '', contact_charges: record.contact_charges ?? '' })
  if (!reply) return intent.offline() ? undefined : checkLostPayment(kind, record)
  if (isSuccess(reply)) {
    const revealed: unknown = reply.data && typeof reply.data === 'object' ? reply.data.mobile : undefined
    makePhoneCall(typeof revealed === 'string' && revealed !== '' ? revealed : remembered)
    return
  }
  showRefusal(reply)
  if (reply.code === 0) setTimeout(() => navigateTo(WALLET_PAGE), BALANCE_DELAY_MS)
}

/** Said when a paid call's reply was lost and the listing, read again, does not show whether it was paid. */
export const PAID_CALL_UNKNOWN = '网络异常，暂时无法确认是否已付费，请稍后重试（同一信息不会重复扣费）'
export const PAID_CALL_NOT_PAID = '网络异常，未能付费，请重试'

/**
 * A paid call whose reply was lost may have been charged. The listing read
 * again carries the number unmasked once the viewer has paid: then it is
 * dialled, as the reply would have had it; a masked one means nothing was paid.
 */
async function checkLostPayment(kind: ListingKind, record: DetailRecord): Promise<void> {
  const again = dataOf(await get('Shop/read', { shop_id: record.id ?? '', type: KIND_CODES.read[kind] }))
  const mobile = again && typeof again === 'object' ? String(again.mobile ?? '') : ''
  if (!mobile) return showToast(PAID_CALL_UNKNOWN, { icon: 'none', duration: 3000 })
  if (mobile.includes('*')) return showToast(PAID_CALL_NOT_PAID, { icon: 'none', duration: 3000 })
  showToast('已付费，正在拨打', { icon: 'none', duration: 2000 })
  makePhoneCall(mobile)
}

/** The award check behind "分享": true when a forwarding reward can still be earned; the refusal otherwise. */
async function checkShareAward(record: DetailRecord): Promise<{ ok: true } | { ok: false; msg: string } | null> {
  const reply = await get('Shop/getcoin', { shop_id: record.id ?? '', forwarding_award: record.forwarding_award ?? '' })
  if (!reply) return null
  return isSuccess(reply) ? { ok: true } : { ok: false, msg: msgOf(reply) }
}

/** The record's field as text; absent and null read as ''. */
function field(record: DetailRecord, name: string): string {
  const v = record[name]
  return v === undefined || v === null ? '' : String(v)
}

/** Mini-program pages that open a shared listing, by kind. */
const CARD_PAGES: Readonly<Record<ListingKind, string>> = {
  1: '/pageA/detalis/shops',
  2: '/pageA/detalis/search',
}

/** The application picture on every shared card. */
const CARD_IMAGE = 'static/img/logo.png'

/**
 * Sends the listing to a WeChat chat as a mini-program card. Its `userid` and
 * `money` come back to the detail's share-link entry when a friend opens it.
 */
function shareListingCard(kind: ListingKind, record: DetailRecord, viewerId: unknown): Promise<ShareResult> {
  return share({
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 'miniProgram',
    title: field(record, 'title'),
    imageUrl: CARD_IMAGE,
    miniProgram: {
      id: settings.miniProgramId,
      path: miniProgramPath(CARD_PAGES[kind], { id: record.id, userid: viewerId, money: record.forwarding_award }),
      type: 0,
      webUrl: settings.miniProgramFallback,
    },
  })
}

/** Where a detail screen's rules differ; everything else in `useDetail` is the same for both. */
export interface DetailOptions {
  /** Shows "是否需要分享" before sharing when the award can be earned, instead of sharing at once. */
  askBeforeShare: boolean
  /** A refused share-link credit with code 401 sends the viewer to log in. */
  loginOnRefusedCredit: boolean
  /** A call by a viewer who is not logged in is still recorded. */
  recordAnonymousCalls: boolean
  /** The city that guess-you-like is limited to, for the record shown; left out, it is not limited. */
  likeCity?: (record: DetailRecord) => string
  /** True when 返回 goes to the home tab even without a share link. */
  backHome?: () => boolean
  /** The toast shown instead of calling when the listing no longer takes calls; '' to call. */
  callsOff?: () => string
}

/**
 * What the screen shows: `loading` until the first record arrives (its call, share
 * and poster buttons do nothing then), `ready` with a record, `refused` when the
 * backend refused the read (the listing does not exist or was deleted), `failed`
 * when the first read got no answer.
 */
export type DetailState = 'loading' | 'ready' | 'refused' | 'failed'

const SHARE_ASK_IMAGE = 'static/img/qietu_10.png'
const SHARE_REFUSED_IMAGE = 'static/img/qietu_11.png'

/**
 * State and actions of a listing detail screen. The screen fills `id`, the
 * share link and the viewer in its own load and show hooks, then calls
 * `visit`; `onRecord` gets every record read for the parts only that screen has.
 */
export function useDetail(kind: ListingKind, options: DetailOptions, onRecord?: (record: DetailRecord) => void) {
  const id = ref('')
  const listing = ref<DetailRecord>({})
  const loggedIn = ref(false)
  const viewerId = ref<unknown>('')
  const sharerId = ref('')
  const shareAward = ref('')
  const isFavourite = ref(false)
  const numberToCall = ref('')
  const payConfirmOpen = ref(false)
  const shareAskOpen = ref(false)
  const shareAskImage = ref('')
  const shareAskText = ref('')
  const similar = ref<ListingRow[]>([])
  const state = ref<DetailState>('loading')
  /** The backend's message when it refused the read. */
  const refusal = ref('')
  const ready = () => state.value === 'ready'

  const link = (): ShareLink => ({ sharerId: sharerId.value, shareAward: shareAward.value })
  const text = (name: string) => field(listing.value, name)

  // Replies of an earlier show that arrive after a later one are dropped.
  let readSeq = 0

  async function readRecord(seq: number) {
    const result = await readListing(kind, id.value, link(), { loggedIn: loggedIn.value, viewerId: viewerId.value })
    if (seq !== readSeq) return
    if (!result) {
      // No answer: a record already shown stays; none yet, and the screen says so.
      if (state.value === 'loading') state.value = 'failed'
      return
    }
    if ('refused' in result) {
      refusal.value = result.refused
      state.value = 'refused'
      listing.value = {}
      similar.value = []
      return
    }
    const record = result.record
    listing.value = record
    state.value = 'ready'
    void loadSimilar(record)
    isFavourite.value = looseEquals(record.coll_status, 1)
    onRecord?.(record)
  }

  async function loadSimilar(record: DetailRecord) {
    const rows = await similarListings(kind, record, options.likeCity?.(record))
    if (rows) similar.value = rows
  }

  function creditSharer(viewerId: unknown) {
    void creditShareLink(link(), viewerId, id.value, options.loginOnRefusedCredit)
  }

  /** Everything a show of the screen does: read, history, the viewer's look, the sharer's credit. */
  function visit() {
    // Browse mode has no viewer, whatever an earlier agreement left stored.
    if (isBrowsing()) {
      loggedIn.value = false
      viewerId.value = ''
    }
    void readRecord(++readSeq)
    pushVisit(kind, id.value)
    if (loggedIn.value) void recordLook(kind, id.value, 'browse_shop')
    if (sharerId.value && !isBrowsing()) creditSharer(viewerId.value)
  }

  /** Reads the record again after a first read that got no answer. */
  function retry() {
    state.value = 'loading'
    void readRecord(++readSeq)
  }
  // A detail opened without a network reads its record once the network is back.
  onOnline(() => {
    if (state.value === 'failed') retry()
  })

  function openSimilar(rowId: ListingRow['id']) {
    redirectTo(listingRoute(kind, rowId))
  }

  function goBack() {
    if (sharerId.value || options.backHome?.()) switchTab(HOME_TAB)
    else if (!navigateBack()) switchTab(HOME_TAB)
  }

  function startCall(mobile: unknown) {
    if (!ready()) return
    numberToCall.value = mobile === undefined || mobile === null ? '' : String(mobile)
    const off = options.callsOff?.() ?? ''
    if (off) {
      showToast(off, { icon: 'none' })
      return
    }
    if (isPaidCall(listing.value, getItem('iskefu'))) {
      // Paid contact needs an account, and so the agreement.
      if (isBrowsing()) void offerConsent('查看付费联系电话')
      else if (loggedIn.value) payConfirmOpen.value = true
      else showToast('此信息为付费信息，请先登录', { icon: 'none' })
      return
    }
    makePhoneCall(numberToCall.value)
    if (!isBrowsing() && (loggedIn.value || options.recordAnonymousCalls)) void recordLook(kind, id.value, 'look_phone')
  }

  // One charge per intent: the box's 确认 sends with a key a retry after a lost reply keeps.
  const paidCall = useSubmit((intent) => payAndCall(intent, kind, listing.value, numberToCall.value), { loading: '正在付费' })
  function confirmPaidCall() {
    payConfirmOpen.value = false
    void paidCall.run()
  }

  async function toggleFavourite() {
    if (isBrowsing()) {
      void offerConsent('收藏')
      return
    }
    isFavourite.value = await sendFavouriteToggle(kind, id.value, isFavourite.value)
  }

  function shareCard() {
    void shareListingCard(kind, listing.value, viewerId.value)
  }

  async function startShare() {
    if (!ready()) return
    if (isBrowsing()) {
      void offerConsent('分享')
      return
    }
    if (!loggedIn.value) {
      showToast('请先登录', { icon: 'none' })
      return
    }
    const award = await checkShareAward(listing.value)
    if (!award) return
    if (award.ok) {
      if (!options.askBeforeShare) {
        shareCard()
        return
      }
      shareAskImage.value = SHARE_ASK_IMAGE
      shareAskText.value = '是否需要分享'
    } else {
      shareAskImage.value = SHARE_REFUSED_IMAGE
      shareAskText.value = award.msg
    }
    shareAskOpen.value = true
  }

  function continueShare() {
    shareAskOpen.value = false
    shareCard()
  }

  function openReport() {
    navigateTo(pageUrl('components/detalis/jubao', { id: id.value, type: KIND_CODES.reportPage[kind] }))
  }

  function openPoster() {
    if (!ready()) return
    navigateTo(pageUrl('components/detalis/poster', { id: id.value, type: KIND_CODES.poster[kind] }))
  }

  return {
    id, listing, loggedIn, viewerId, sharerId, shareAward, isFavourite, payConfirmOpen, shareAskOpen, shareAskImage, shareAskText, similar, state, refusal,
    text, creditSharer, visit, retry, openSimilar, goBack, startCall, confirmPaidCall, toggleFavourite, startShare, continueShare, openReport, openPoster,
  }
}
