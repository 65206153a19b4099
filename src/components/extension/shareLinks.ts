// The two links the promotion screens encode as QR codes. The sites are
// deployment settings; the paths and query keys are what the web pages behind
// them read, so they are fixed here letter for letter.
import { getUserinfo, type LoginRecord } from '@/platform/storage'
import type { QrOptions } from '@/platform/qr'

const REFERRAL_PATH = '/#/components/my/reg'
const DOWNLOAD_PATH = '/#/pages/web/download'

// Both codes in the readable colours of qr.ts, drawn at three times the size
// they are shown at, so they stay sharp on a dense screen and as saved pictures.
/** The referral code, shown at 120 px as a light tile inside the dark share design. */
export const REFERRAL_QR: QrOptions = { size: 360 }
/** The download code, shown at 140 px. */
export const DOWNLOAD_QR: QrOptions = { size: 420 }

function base(site: string): string {
  return site.replace(/\/+$/, '')
}

function idOf(user: LoginRecord | null): string {
  const id = user?.id
  return id === undefined || id === null || String(id) === '' ? '' : String(id)
}

/** The registration page of the web site, carrying the referrer's id when someone is logged in. */
export function referralLink(site: string, user: LoginRecord | null): string {
  const id = idOf(user)
  return `${base(site)}${REFERRAL_PATH}${id ? `?userid=${encodeURIComponent(id)}` : ''}`
}

/** The download page of the promotion site, carrying the promoter's id when someone is logged in. */
export function downloadLink(site: string, user: LoginRecord | null): string {
  const id = idOf(user)
  return `${base(site)}${DOWNLOAD_PATH}${id ? `?tuiguangren=${encodeURIComponent(id)}` : ''}`
}

/**
 * The login record as the share screens read it when they are created: a record
 * without an id cannot be put into a link, so it counts as nobody.
 */
export function sharingUser(): LoginRecord | null {
  const user = getUserinfo()
  return idOf(user) ? user : null
}
