// The two documents the user agrees to: the service agreement and the privacy
// policy. The app carries its own copy of each (components/aboutus/), so that
// they can be read on a first start without network; the operator may publish
// a newer one through the backend's content pages (`About/aboutSelect` with
// `user_agreement` / `privacy_policy`, each with its `version`). Whichever
// version is newer is the document in force, and the one the user agrees to.
// The served copies are fetched at most once a run, without the token.
import { dataOf, getPlain } from '@/lib/http'
import type { DocumentOption } from '@/api/contract'
import type { DocumentVersions } from '@/platform/consent'
import { BUNDLED_VERSIONS } from '@/lib/documentVersions'

export type DocumentKind = keyof DocumentVersions

export { BUNDLED_VERSIONS }

export const DOCUMENT_OPTIONS: Readonly<Record<DocumentKind, DocumentOption>> = { policy: 'privacy_policy', terms: 'user_agreement' }

export const DOCUMENT_TITLES: Readonly<Record<DocumentKind, string>> = { policy: '隐私政策', terms: '用户服务协议' }

/** A document as the backend serves it. */
export interface ServedDocument {
  html: string
  version: string
}

/** How long the start waits for the served versions before it goes on without them. */
export const SERVED_WAIT_MS = 5000

const VERSION = /^\d+(\.\d+)*$/

/**
 * Whether version `a` is newer than `b`: dotted numbers compared part by part
 * ("2.10" after "2.9", "2.1" after "2"). An empty or malformed version is
 * older than any well-formed one and newer than none.
 */
export function isNewerVersion(a: string, b: string): boolean {
  if (!VERSION.test(a)) return false
  if (!VERSION.test(b)) return true
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

const served = new Map<DocumentKind, Promise<ServedDocument | null>>()
/** The served copies that have arrived in this run. */
const arrived = new Map<DocumentKind, ServedDocument>()

/** The served copy of a document (fetched once a run), or null when the backend has none or gives no answer. */
export function servedDocument(kind: DocumentKind): Promise<ServedDocument | null> {
  let found = served.get(kind)
  if (!found) {
    const option = DOCUMENT_OPTIONS[kind]
    let answered = false
    found = getPlain('About/aboutSelect', { option }, { timeoutMs: SERVED_WAIT_MS }).then((reply) => {
      answered = reply !== null
      const data = dataOf(reply)
      const html = data?.[option]
      const version = data?.version
      if (typeof html !== 'string' || !html.trim() || typeof version !== 'string' || !VERSION.test(version.trim())) return null
      return { html, version: version.trim() }
    })
    // A fetch that got no answer is tried again the next time the document is
    // wanted; an answer without a document stands for the run.
    void found.then((doc) => {
      if (doc) arrived.set(kind, doc)
      else if (!answered) served.delete(kind)
    })
    served.set(kind, found)
  }
  return found
}

/** The served copy when it is newer than the app's own, else null (the app's own copy is in force). */
export async function newerServedDocument(kind: DocumentKind): Promise<ServedDocument | null> {
  const doc = await servedDocument(kind)
  return doc && isNewerVersion(doc.version, BUNDLED_VERSIONS[kind]) ? doc : null
}

function inForce(kind: DocumentKind, doc: ServedDocument | null | undefined): string {
  return doc && isNewerVersion(doc.version, BUNDLED_VERSIONS[kind]) ? doc.version : BUNDLED_VERSIONS[kind]
}

/** The versions in force as far as this run knows them now (the ones shown): never waits for the network. */
export function knownVersions(): DocumentVersions {
  return { policy: inForce('policy', arrived.get('policy')), terms: inForce('terms', arrived.get('terms')) }
}

/** The versions in force, once the served copies have come or failed. */
export async function currentVersions(): Promise<DocumentVersions> {
  const [policy, terms] = await Promise.all([servedDocument('policy'), servedDocument('terms')])
  return { policy: inForce('policy', policy), terms: inForce('terms', terms) }
}

export function resetDocumentsForTests(): void {
  served.clear()
  arrived.clear()
}
