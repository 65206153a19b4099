// Android may end the app while the camera or the album is open and hand the
// choice to the next start. The form that was choosing is opened again (its
// draft brings back what was typed) and takes the photos as if the choice had
// just returned; a start address or the guide goes first, as for any link.
import { onRestoredPhotos } from '@/platform/images'
import { openDeepLink } from '@/platform/navigation'
import { holdRestoredPhotos } from '@/lib/photos/restored'

export function reopenFormForRestoredPhotos(): void {
  onRestoredPhotos((photos) => {
    const page = holdRestoredPhotos(photos)
    if (page) openDeepLink(page)
  })
}
