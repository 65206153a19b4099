// Messages between the compression worker and the page.

/**
 * `from-image`: the decoder turns the photo upright by its orientation tag;
 * `none`: the pixels are taken as stored (the photo is not rotated).
 */
export type OrientationMode = 'from-image' | 'none'

export interface CompressJob {
  id: number
  blob: Blob
  /** JPEG quality, 0–1. */
  quality: number
  orientation: OrientationMode
}

export type CompressAnswer =
  | { id: number; blob: Blob; width: number; height: number }
  | { id: number; error: string }
