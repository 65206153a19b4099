// Unsent form content kept in the local store, so that nothing typed is lost
// when the system ends the app (a call, a switch to another app, low memory
// behind the camera). One key per form, and per listing when a form edits one;
// each entry carries the format version and the time it was saved, and holds
// one part per page of the form (the transfer form has two pages). Drafts are
// the user's: they go with log-out and account deletion.
import { DRAFT_PREFIX, getItem, getJSON, removeItem, setItem, storedKeys, type StoreKey } from '@/platform/storage'

/** Bumped when the stored shape changes; a draft of another version is dropped, not misread. */
export const DRAFT_VERSION = 1
/** A draft untouched this long is dropped. */
export const DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000

export type DraftKey = Extract<StoreKey, `${typeof DRAFT_PREFIX}${string}`>

interface StoredDraft {
  v: number
  savedAt: number
  parts: Record<string, unknown>
}

/** The key of a form's draft: `form` names the form, `listingId` the listing an edit is of. */
export function draftKey(form: string, listingId?: string | number | null): DraftKey {
  const id = listingId === undefined || listingId === null ? '' : String(listingId)
  return `${DRAFT_PREFIX}${form}${id ? `.${id}` : ''}`
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function entryOf(key: DraftKey, now = Date.now()): StoredDraft | null {
  const d = getJSON<unknown>(key)
  const fresh = isObject(d) && d.v === DRAFT_VERSION && typeof d.savedAt === 'number' && now - d.savedAt <= DRAFT_MAX_AGE_MS && isObject(d.parts)
  if (fresh) return d as unknown as StoredDraft
  if (getItem(key)) removeItem(key)
  return null
}

/** Drops every draft that is too old or of another version. */
export function pruneDrafts(now = Date.now()): void {
  for (const k of storedKeys(DRAFT_PREFIX)) entryOf(k as DraftKey, now)
}

/** The parts of the draft under `key`; null when there is none (an expired one is removed as it is read). */
export function readDraft(key: DraftKey): Record<string, unknown> | null {
  pruneDrafts()
  return entryOf(key)?.parts ?? null
}

// A draft never keeps a login token, whatever record a form was filled from.
const withoutSecrets = (k: string, v: unknown) => (k === 'token' ? undefined : v)

/** A plain copy of a form's content as a draft stores it. */
export function draftCopy<T>(content: T): T {
  return JSON.parse(JSON.stringify(content, withoutSecrets) ?? 'null') as T
}

/** Writes one part of the draft under `key`, keeping its other parts; `null` removes the part. */
export function writeDraftPart(key: DraftKey, part: string, content: unknown): void {
  const parts = { ...(entryOf(key)?.parts ?? {}) }
  if (content === null) delete parts[part]
  else parts[part] = draftCopy(content)
  if (!Object.keys(parts).length) {
    removeItem(key)
    return
  }
  const entry: StoredDraft = { v: DRAFT_VERSION, savedAt: Date.now(), parts }
  setItem(key, JSON.stringify(entry))
}

export function removeDraft(key: DraftKey): void {
  removeItem(key)
}

/** Removes every draft: at log-out and account deletion. */
export function forgetDrafts(): void {
  for (const k of storedKeys(DRAFT_PREFIX)) removeItem(k)
}

/**
 * Puts a stored copy back into a reactive object: its fields become exactly the
 * copy's, except `keep`, which stay as they are (the city, always the stored one).
 */
export function replaceContent(target: Record<string, unknown>, source: unknown, keep: readonly string[] = []): void {
  if (!isObject(source)) return
  for (const k of Object.keys(target)) if (!keep.includes(k) && !(k in source)) delete target[k]
  for (const [k, v] of Object.entries(source)) if (!keep.includes(k)) target[k] = v
}

/** The fields `names` of `record`, for a draft of part of a form. */
export function pickFields(record: Record<string, unknown>, names: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(names.filter((n) => record[n] !== undefined).map((n) => [n, record[n]]))
}

/** The content of a form without the fields `names` (what a draft must not bring back). */
export function omitFields(record: Record<string, unknown>, names: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([k]) => !names.includes(k)))
}
