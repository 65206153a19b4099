import createDOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { ALLOWED_ATTR, ALLOWED_TAGS } from '../../src/platform/htmlAllowlist'

// Rich text the console stores goes through the app's own allowlist first, so
// what the app shows is what the operator saw saved. Links stay only as
// absolute web addresses, pictures only as uploads of this backend. The DOM
// (jsdom) is loaded with the first text that needs it.

let purifier: Purifier | null = null

async function getPurifier(): Promise<Purifier> {
  if (purifier) return purifier
  const { JSDOM } = await import('jsdom')
  const p = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0] & Window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')?.trim() ?? ''
      if (!/^https?:\/\/[^\s/]+/i.test(href)) node.removeAttribute('href')
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? ''
      if (!/^\/uploads\/[\w./-]+$/.test(src) || src.includes('..')) node.removeAttribute('src')
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    }
  })
  purifier = p
  return p
}

export async function sanitizeRichText(html: string): Promise<string> {
  if (!html) return ''
  const p = await getPurifier()
  return p.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
}
