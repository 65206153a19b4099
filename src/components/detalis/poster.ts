// The listing poster: what goes where on the 300 × 450 px picture. Text
// positions are in units of a 750th of the window width, the pictures in px.
import { Drawing } from '@/platform/canvas'
import { getImageInfo } from '@/platform/images'
import { areaText, feeText, figurePaths, imageUrl, posterDistrict, rentText, type ListingKind, TRANSFER } from '@/lib/listing'
import type { DetailRecord } from '@/components/detalis/useDetail'

export const POSTER_SIZE = { width: 300, height: 450 } as const
export const QR_SIZE = 120
const AVATAR_PATH = '/assets/img/avatar.png'
const FONT_LARGE = '16px 微软雅黑'
const FONT_SMALL = '12px 微软雅黑'
const DESCRIPTION_LIMIT = 100
const LINE_LENGTH = 24

/** What the poster's QR code holds: the listing on the listing web site. */
export function posterQrText(site: string, isTransfer: boolean, id: string): string {
  return `${site}${isTransfer ? '/shop?id=' : '/search?id='}${id}`
}

/** One photo gives one; two or more give the first two. */
export function choosePhotos(figures: unknown): string[] {
  return figurePaths(figures).slice(0, 2)
}

/**
 * The characters a description shows: descriptions may hold HTML, and a poster
 * shows its text, not its tags. Parsed in an inert document, so nothing in it
 * loads or runs.
 */
function plainText(description: unknown): string {
  if (description === undefined || description === null) return ''
  const text = String(description)
  if (!/[<&]/.test(text)) return text
  if (typeof DOMParser !== 'undefined') {
    return new DOMParser().parseFromString(text, 'text/html').body.textContent ?? ''
  }
  return text.replace(/<[^>]*>/g, '')
}

/** The description as plain characters, cut to 100 (then "......"), in lines of 24. */
export function descriptionLines(description: unknown): string[] {
  const text = plainText(description)
  if (text === '') return []
  let chars = Array.from(text)
  if (chars.length > DESCRIPTION_LIMIT) chars = Array.from(chars.slice(0, DESCRIPTION_LIMIT).join('') + '......')
  const lines: string[] = []
  for (let i = 0; i < chars.length; i += LINE_LENGTH) lines.push(chars.slice(i, i + LINE_LENGTH).join(''))
  return lines
}

/** "area平方米 | fee万元 | district" as the poster writes it. */
export function summaryLine(listing: DetailRecord): string {
  return areaText(listing.area, TRANSFER, 'poster') + feeText(listing.transfer_fee, 'poster') + posterDistrict(listing)
}

/** The description's colour on the poster's white ground: WCAG AA for its small text. */
export const POSTER_DESCRIPTION = '#666'

function drawTexts(d: Drawing, listing: DetailRecord, kind: ListingKind, unit: (n: number) => number) {
  const base = kind === TRANSFER ? 350 : 20
  const left = unit(10)
  d.setFont(FONT_LARGE)
  d.setFillStyle('#f00')
  d.fillText(rentText(listing.rent, 'poster'), left, unit(base + 30))
  d.setFillStyle('#000')
  d.fillText(listing.title === undefined || listing.title === null ? '' : String(listing.title), left, unit(base + 90))
  d.setFont(FONT_SMALL)
  d.fillText(summaryLine(listing), left, unit(base + 140))
  // The description in a grey that reads on the poster's white (5.7:1; the pale #ccc of old gave 1.6:1).
  d.setFillStyle(POSTER_DESCRIPTION)
  const description = kind === TRANSFER ? listing.shop_detail : listing.paving
  descriptionLines(description).forEach((line, k) => d.fillText(line, left, unit(base + 200 + 40 * k)))
}

async function load(src: string): Promise<string | null> {
  try {
    return (await getImageInfo(src)).path
  } catch (err) {
    console.warn('poster picture missing', err)
    return null
  }
}

export interface PosterInput {
  listing: DetailRecord
  kind: ListingKind
  windowWidth: number
  fileBase: string
  /** The QR image once it exists, or null when it has not come within the wait. */
  qrImage: () => Promise<string | null>
}

export interface ComposedPoster {
  drawing: Drawing
  /** False when the footer could not be drawn: the poster is shown but not exported. */
  complete: boolean
}

/**
 * Lays the poster out. A photo or the QR image that does not arrive is left
 * out and the poster is finished without it; only a missing avatar stops the
 * footer (and with it the export).
 */
export async function composePoster(input: PosterInput): Promise<ComposedPoster> {
  const { listing, kind, fileBase } = input
  const unit = (n: number) => (n * input.windowWidth) / 750
  const d = new Drawing()
  d.setFillStyle('#FFFFFF')
  d.fillRect(0, 0, POSTER_SIZE.width, POSTER_SIZE.height)
  const photos = choosePhotos(listing.figures)
  drawTexts(d, listing, kind, unit)

  if (kind === TRANSFER && photos.length) {
    const first = await load(imageUrl(photos[0], fileBase, '', photos.length === 1 ? 300 : 140))
    if (photos.length === 1) {
      if (first) d.drawImage(first, 0, 0, 300, 140)
    } else {
      if (first) d.drawImage(first, 0, 0, 140, 140)
      const second = await load(imageUrl(photos[1], fileBase, '', 140))
      if (second) d.drawImage(second, 160, 0, 140, 140)
    }
  }

  const avatar = await load(imageUrl(AVATAR_PATH, fileBase, '', 40))
  if (!avatar) return { drawing: d, complete: false }
  d.drawImage(avatar, 30, 380, 40, 40)
  d.setFillStyle('#000')
  d.fillText(listing.contacts === undefined || listing.contacts === null ? '' : String(listing.contacts), 30, 435)
  const qrSrc = await input.qrImage()
  const qr = qrSrc ? await load(qrSrc) : null
  if (qr) d.drawImage(qr, 180, 340, 100, 100)
  return { drawing: d, complete: true }
}
