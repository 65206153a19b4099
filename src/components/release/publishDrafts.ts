// The drafts of the publish forms: what each page keeps and how it goes back.
// A new listing of each kind has one draft; an edit has its own per listing,
// so the two never mix. The transfer form keeps its two pages in one draft
// (parts "main" and "contact"), apart from the hand-over `zhuanpu`. The city is
// never kept: the forms always send the one stored on the home screen.
import { draftKey, omitFields, pickFields, replaceContent, type DraftKey } from '@/lib/drafts'
import { useDraft } from '@/lib/useDraft'

type Fields = Record<string, unknown>

const NOT_KEPT = ['city_name'] as const

export const requestDraftKey = (listingId?: string | number | null): DraftKey => draftKey('release.request', listingId)
export const transferDraftKey = (listingId?: string | number | null): DraftKey => draftKey('release.transfer', listingId)

/** The shop-finding form: its record and the names of its picker choices. */
export function useRequestDraft(form: Fields, names: Fields) {
  return useDraft<{ form: Fields; names: Fields }>({
    announce: true,
    read: () => ({ form: omitFields(form, NOT_KEPT), names }),
    write: (saved) => {
      replaceContent(form, saved.form, NOT_KEPT)
      replaceContent(names, saved.names)
    },
  })
}

// The photo list and an edited record's `figures` are one list; the list is kept once.
const NOT_KEPT_FIRST_PAGE = [...NOT_KEPT, 'figures'] as const

/** The transfer form's first page: the record, the choices' names, the photo paths and the map place. */
export function useTransferDraft(form: Fields, names: Fields, photos: string[]) {
  return useDraft<{ form: Fields; names: Fields; photos: string[] }>({
    announce: true,
    read: () => ({ form: omitFields(form, NOT_KEPT_FIRST_PAGE), names, photos }),
    write: (saved) => {
      replaceContent(form, saved.form, NOT_KEPT_FIRST_PAGE)
      replaceContent(names, saved.names)
      const paths = Array.isArray(saved.photos) ? saved.photos.filter((p): p is string => typeof p === 'string' && p !== '') : []
      photos.splice(0, photos.length, ...paths)
    },
  })
}

/** The fields the transfer form's second page adds to the hand-over. */
export const CONTACT_FIELDS = ['contacts', 'mobile', 'contact_charges', 'open_charges', 'forwarding_award', 'open_reward'] as const

/** The transfer form's second page: only its own fields, on top of whatever the first page handed over. */
export function useContactDraft(form: Fields) {
  return useDraft<Fields>({
    part: 'contact',
    read: () => pickFields(form, CONTACT_FIELDS),
    write: (saved) => {
      Object.assign(form, pickFields(saved, CONTACT_FIELDS))
    },
  })
}
