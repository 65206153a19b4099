// The purpose note showing now, apart from the permission module: the shell
// draws it on every page, and the first page need not carry the module that
// asks for permissions (it is loaded with the screens that ask).
import { ref } from 'vue'

export interface PermissionNoteText {
  /** The permission asked for (a kind of platform/permissions.ts). */
  kind: string
  icon: string
  title: string
  text: string
}

/** The purpose note showing now, or null; `PermissionNote.vue` draws it. */
export const shownPermissionNote = ref<PermissionNoteText | null>(null)
