// A form's draft while the form is open: read back when the form starts, written
// shortly after each change and at once when the app goes to the background or
// the page closes, dropped by a successful send, emptied on the user's "清空".
import { onBeforeUnmount, ref, watch } from 'vue'
import { showToast } from '@/platform/feedback'
import { onAppBackground } from '@/platform/appLifecycle'
import { draftCopy, readDraft, removeDraft, writeDraftPart, type DraftKey } from '@/lib/drafts'

/** How long a change waits before it is written: typing writes once per pause, not per key. */
export const DRAFT_WRITE_DELAY_MS = 500
/** What a listing form that came back from a draft says. */
export const RESTORED_TEXT = '已恢复上次未发布的内容'
/** What a form that is sent, not published (a complaint, an application, the profile), says. */
export const RESTORED_SUBMIT_TEXT = '已恢复上次未提交的内容'

// The pages open on one draft (the transfer form's two pages): a send on one of
// them ends the others' keeping too, or the page below would write it back.
const open = new Map<DraftKey, Set<() => void>>()

export interface DraftOptions<T> {
  /** The part of the draft this page keeps (the transfer form's two pages keep one each). */
  part?: string
  /** What the draft keeps, read from the form (reactive reads, so changes are seen). */
  read: () => T
  /** Puts a stored copy (or the content the form started with) back into the form. */
  write: (saved: T) => void
  /** Says what came back, as a toast, when something did (the form's first page does). */
  announce?: boolean
  /** What is said: RESTORED_TEXT (a listing form, the default) or RESTORED_SUBMIT_TEXT. */
  restoredText?: string
}

const isPlain = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * A stored draft over what the form starts with, one level deep: a field the
 * draft lacks (a form that gained a field since) keeps its starting value.
 */
function overlay(start: unknown, saved: Record<string, unknown>): Record<string, unknown> {
  const base = isPlain(start) ? start : {}
  const out: Record<string, unknown> = { ...base }
  for (const [k, v] of Object.entries(saved)) out[k] = isPlain(base[k]) && isPlain(v) ? { ...base[k], ...v } : v
  return out
}

export function useDraft<T>(options: DraftOptions<T>) {
  const part = options.part ?? 'main'
  /** Content came back from a draft and the user has not emptied the form since. */
  const restored = ref(false)
  let key: DraftKey | null = null
  let started = ''
  let initial: T | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopWatch: (() => void) | null = null
  let stopBackground: (() => void) | null = null

  const snapshot = () => JSON.stringify(draftCopy(options.read()))

  function flush() {
    clearTimeout(timer)
    timer = undefined
    if (!key) return
    const now = snapshot()
    // Back where the form started: nothing left worth keeping.
    writeDraftPart(key, part, now === started ? null : JSON.parse(now))
  }

  function schedule() {
    clearTimeout(timer)
    timer = setTimeout(flush, DRAFT_WRITE_DELAY_MS)
  }

  function stop() {
    stopWatch?.()
    stopBackground?.()
    stopWatch = stopBackground = null
    if (key) open.get(key)?.delete(halt)
  }

  function halt() {
    clearTimeout(timer)
    timer = undefined
    stop()
    key = null
    restored.value = false
  }

  /**
   * Starts keeping the form under `draftKey`, once the form holds what it starts
   * with (an edit: the record as loaded). A stored draft is put back first.
   * Gives whether something came back.
   */
  function begin(draftKey: DraftKey): boolean {
    stop()
    key = draftKey
    initial = draftCopy(options.read())
    started = JSON.stringify(initial)
    const saved = readDraft(draftKey)?.[part]
    if (isPlain(saved)) {
      options.write(overlay(initial, saved) as T)
      restored.value = true
      if (options.announce) showToast(options.restoredText ?? RESTORED_TEXT, { icon: 'none', duration: 2000 })
    }
    stopWatch = watch(options.read, schedule, { deep: true })
    stopBackground = onAppBackground(flush)
    if (!open.has(draftKey)) open.set(draftKey, new Set())
    open.get(draftKey)!.add(halt)
    return restored.value
  }

  /** "清空": the form as it started, and no draft (of any page of the form). */
  function clear() {
    if (!key) return
    clearTimeout(timer)
    removeDraft(key)
    if (initial) options.write(draftCopy(initial))
    restored.value = false
  }

  /** After a successful send: the draft goes, and nothing the page does afterwards writes it again. */
  function discard() {
    const k = key
    if (!k) return
    for (const h of [...(open.get(k) ?? [])]) h()
    halt()
    removeDraft(k)
  }

  /** Writes what is pending now: before the app may be ended (the camera opens). */
  function save() {
    flush()
  }

  onBeforeUnmount(() => {
    if (timer !== undefined) flush()
    stop()
  })

  return { begin, clear, discard, save, restored, key: () => key }
}
