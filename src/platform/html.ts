// HTML from the backend (listing descriptions, service texts, information pages)
// is shown inside the app, so it passes through here first. What stays is rich
// text: paragraphs, line breaks, emphasis, headings, lists, tables, links and
// uploaded photos from the file base. Nothing of it may run (scripts, handlers,
// script links), restyle or cover the screen (`style`, `class`, `id`, a
// `<dialog open>`), post or embed anything (forms, frames), or load from another
// host. Links stay, made absolute; RichHtml.vue opens them in the system browser.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { webAddress } from '@/platform/browser'
import { settings } from '@/settings'
import { pictureUrl } from '@/platform/pictureSizes'
import { ALLOWED_ATTR, ALLOWED_TAGS } from './htmlAllowlist'

const CONFIG: Config = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false }

/**
 * The address when it names an uploaded photo on the file base (its `/uploads/`
 * path; relative addresses count as on it), or null. Any other address of that
 * host could be the backend itself: a picture of `/api/...` would make every
 * viewer's browser call it in the viewer's name.
 */
function uploadedPhoto(src: string, fileBase: string): string | null {
  try {
    const base = new URL(fileBase)
    const url = new URL(src, base)
    const uploads = `${base.pathname.replace(/\/+$/, '')}/uploads/`
    return url.origin === base.origin && url.pathname.startsWith(uploads) ? src : null
  } catch {
    return null
  }
}

/** Rich text runs across the screen: its pictures are asked for at its width, up to a wide phone's. */
const RICH_TEXT_MAX_WIDTH = 480

/**
 * An uploaded photo of rich text at the width the text is shown (a rendition
 * where the deployment names their form), loaded once it nears the screen.
 * Only an address on the file base is changed: a relative one is shown as the
 * screen's text gives it, and one with a query or a fragment is left as written.
 */
function richTextPicture(img: Element, src: string, fileBase: string): void {
  img.setAttribute('loading', 'lazy')
  img.setAttribute('decoding', 'async')
  if (!/^https?:\/\//i.test(src)) return
  try {
    const base = new URL(fileBase)
    const url = new URL(src, base)
    if (url.search || url.hash) return
    const root = base.pathname.replace(/\/+$/, '')
    const shown = typeof window === 'undefined' || !window.innerWidth ? 360 : Math.min(window.innerWidth, RICH_TEXT_MAX_WIDTH)
    img.setAttribute('src', pictureUrl(url.pathname.slice(root.length), `${base.origin}${root}`, shown))
  } catch {
    // Kept as written: uploadedPhoto() has read it already.
  }
}

// The sanitiser is only as good as the DOM it parses with. Some DOM emulations
// (happy-dom among them) make it drop harmless tags and keep scripts, so it is
// tried once on a known sample; if it fails, HTML is shown as escaped text
// rather than risking a script running.
const CANARY = '<p><img src="/uploads/x.jpg" onerror="a()"><script>b()</script><a href="javascript:c()">d</a></p>'

function passesCanary(p: Purifier): boolean {
  const out = p.sanitize(CANARY, CONFIG)
  return out.includes('<p>') && out.includes('<img') && !/<script|onerror|javascript:/i.test(out)
}

let purifier: Purifier | null | undefined
/** The file base of the call being sanitised (the hook has no other way to learn it). */
let currentBase = settings.fileBase

function getPurifier(): Purifier | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      // Only web addresses stay, absolute, so the system browser can open them.
      // A link within the page ("#…") has nowhere to go outside it.
      const href = node.getAttribute('href')?.trim()
      const address = href && !href.startsWith('#') ? webAddress(safeResolve(href, currentBase)) : null
      if (address) node.setAttribute('href', address)
      else node.removeAttribute('href')
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src')
      const kept = src === null ? null : uploadedPhoto(src, currentBase)
      if (kept === null) node.removeAttribute('src')
      else richTextPicture(node, kept, currentBase)
      // Editor pictures come without a text; a screen reader would otherwise read out the file name.
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    }
  })
  purifier = p.isSupported && passesCanary(p) ? p : null
  if (!purifier) console.warn('HTML sanitiser unusable in this environment; rich text is shown as plain text')
  return purifier
}

function safeResolve(href: string, base: string): string {
  try {
    return new URL(href, base).href
  } catch {
    return ''
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The HTML as rich text only (see above); pictures are kept when they are uploads on `fileBase`. */
export function sanitizeHtml(html: unknown, fileBase: string = settings.fileBase): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = getPurifier()
  if (!p) return escapeHtml(html)
  currentBase = fileBase
  try {
    return p.sanitize(html, CONFIG)
  } finally {
    currentBase = settings.fileBase
  }
}

/** Every "/uploads" becomes the file base address followed by "/uploads". */
export function rewriteUploads(html: unknown, fileBase: string): string {
  if (typeof html !== 'string') return ''
  return html.split('/uploads').join(`${fileBase}/uploads`)
}

/** Backend HTML ready for v-html: upload paths rewritten, then sanitised. */
export function richText(html: unknown, fileBase: string): string {
  return sanitizeHtml(rewriteUploads(html, fileBase), fileBase)
}
