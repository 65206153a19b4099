// The address a screen asks for a picture of the file base at: the development
// backend's rendition form at `width` pixels.
import { settings } from '@/settings'

export function sized(path: string, width: number): string {
  return `${settings.fileBase}/img/${width}${path}`
}
