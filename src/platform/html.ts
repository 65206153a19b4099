// HTML from the backend (listing descriptions, information pages, service texts)
// is shown with v-html, so it passes through here first: its scripts, event
// handlers and script links never run, and its relative upload paths point at
// the backend host.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

// Tags that could restyle the whole app, embed other pages or post forms from
// inside a description. Inline `style` attributes stay: editor output uses them.
const FORBID_TAGS = ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base']

const CONFIG = { FORBID_TAGS, ADD_ATTR: ['target'] }

// The sanitiser is only as good as the DOM it parses with. Some DOM emulations
// (happy-dom among them) make it drop harmless tags and keep scripts, so it is
// tried once on a known sample; if it fails, HTML is shown as escaped text
// rather than risking a script running.
const CANARY = '<p><img src="x" onerror="a()"><script>b()</script><a href="javascript:c()">d</a></p>'

function passesCanary(p: Purifier): boolean {
  const out = p.sanitize(CANARY, CONFIG)
  return out.includes('<p>') && out.includes('<img') && !/<script|onerror|javascript:/i.test(out)
}

let purifier: Purifier | null | undefined

function getPurifier(): Purifier | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  // A link that opens a new window must not hand the app's window to the page it opens.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
    // Editor pictures come without a text; a screen reader would otherwise read out the file name.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
  purifier = p.isSupported && passesCanary(p) ? p : null
  if (!purifier) console.warn('HTML sanitiser unusable in this environment; rich text is shown as plain text')
  return purifier
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The HTML with everything that could run removed; formatting, images and tables stay. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = getPurifier()
  return p ? p.sanitize(html, CONFIG) : escapeHtml(html)
}

/** Every "/uploads" becomes the file base address followed by "/uploads". */
export function rewriteUploads(html: unknown, fileBase: string): string {
  if (typeof html !== 'string') return ''
  return html.split('/uploads').join(`${fileBase}/uploads`)
}

/** Backend HTML ready for v-html: upload paths rewritten, then sanitised. */
export function richText(html: unknown, fileBase: string): string {
  return sanitizeHtml(rewriteUploads(html, fileBase))
}
