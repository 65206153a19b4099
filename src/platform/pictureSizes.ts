// Pictures on the file base at the size their box is shown: the address of a
// rendition at one of a few widths, in the form the deployment names
// (`settings.imageVariant`), or the original where it names none.
import { settings } from '@/settings'
import { screenPixelRatio } from '@/platform/device'

/**
 * The widths pictures are asked for at, in pixels: few, so that every phone
 * asks for the same files and every cache on the way keeps them. The
 * development backend makes exactly these.
 */
export const PICTURE_WIDTHS = [120, 240, 360, 480, 720, 1080] as const

/**
 * The width to ask for a picture shown `shown` CSS pixels wide: the first of
 * the set that covers it at the screen's pixel ratio (at most 3x: more would
 * only cost bytes), else the widest.
 */
export function pictureWidth(shown: number, ratio = screenPixelRatio()): number {
  const need = Math.ceil(shown * Math.min(Math.max(ratio, 1), 3))
  return PICTURE_WIDTHS.find((w) => w >= need) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}

/**
 * A picture on the file base: at the width its box is shown at when `shown`
 * (CSS pixels) is given and the deployment names a form for it
 * (`settings.imageVariant`), else the original.
 */
export function pictureUrl(path: string, fileBase: string, shown?: number, variant = settings.imageVariant): string {
  if (!shown || !variant || !path.startsWith('/') || path.startsWith('//')) return fileBase + path
  return variant.split('{base}').join(fileBase).split('{path}').join(path).split('{width}').join(String(pictureWidth(shown)))
}
