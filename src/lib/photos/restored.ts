// Photos that come back after the app was ended behind the camera. Before the
// camera or the album opens, the form notes which page it is (a draft entry of
// its own, so it goes with log-out and expires like a draft); when the next
// start receives the choice, the photos wait here for that page, which takes
// them once, from its draft, and uploads them as if the choice had just
// returned.
import type { ChosenImage } from '@/platform/images'
import { draftKey, readDraft, removeDraft, writeDraftPart } from '@/lib/drafts'

const RETURN_KEY = draftKey('photoReturn')

let waiting: { page: string; photos: ChosenImage[] } | null = null
const received = new Set<string>()

/** Runs a photo choice of the form at `page`, which the app reopens if it is ended meanwhile. */
export async function choosePhotosFor(page: string, choose: () => Promise<void>): Promise<void> {
  writeDraftPart(RETURN_KEY, 'main', { page })
  try {
    await choose()
  } finally {
    removeDraft(RETURN_KEY)
  }
}

/**
 * Keeps the photos of a choice the app was ended during for the form that made
 * it; gives that form's page address, or null when no form was waiting for
 * photos. A result handed over twice is taken once.
 */
export function holdRestoredPhotos(photos: ChosenImage[]): string | null {
  const mark = readDraft(RETURN_KEY)?.main as { page?: unknown } | undefined
  const page = typeof mark?.page === 'string' ? mark.page : ''
  const fresh = photos.filter((p) => !received.has(p.url))
  if (!page || !fresh.length) return null
  for (const p of fresh) received.add(p.url)
  removeDraft(RETURN_KEY)
  waiting = { page, photos: fresh }
  return page
}

/** The photos waiting for the form at `page`; they are handed out once. */
export function takeRestoredPhotos(page: string): ChosenImage[] {
  if (!waiting || waiting.page !== page) return []
  const { photos } = waiting
  waiting = null
  return photos
}

export function resetRestoredPhotosForTests(): void {
  waiting = null
  received.clear()
}
