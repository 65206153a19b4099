// The photos of a listing form as the user sees them: each chosen photo takes its
// place at once, in the order chosen, and keeps it whatever happens to its upload
// (uploading, failed with a retry on the photo, done). The first place is the
// cover, so a photo whose upload fails can never hand the cover to the next one.
// The form's list of stored paths (its draft, its record's `figures`) holds the
// done photos in the order of their places.
import { reactive, watch } from 'vue'
import { getPlatform } from '@/platform/device'
import { getUserinfo } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import type { ChosenImage } from '@/platform/images'
import { compressImage } from '@/lib/photos/compress'
import { moveToFront } from '@/lib/photos/order'
import { MAX_PHOTOS, uploadImage } from '@/lib/photos/upload'

export type PhotoState = 'uploading' | 'failed' | 'done'

export interface PhotoSlot {
  readonly id: number
  state: PhotoState
  /** The stored path once done. */
  path: string
  /** What shows the photo before it is stored: the chosen file's object address. */
  preview: string
  /** The chosen photo, kept for a retry until it is stored. */
  source: ChosenImage | null
}

export interface PhotoSet {
  /** The places in order; the first is the cover. */
  readonly slots: PhotoSlot[]
  /** Places the photos chosen (as many as there is room for) and uploads them side by side. */
  add(chosen: ChosenImage[]): Promise<void>
  /** Uploads a failed photo again, in its place. */
  retry(slot: PhotoSlot): Promise<void>
  remove(index: number): void
  makeCover(index: number): void
  /**
   * What stands in the way of going on, as the user reads it ("第2张图片正在上传，请稍候"),
   * or '' when every photo is stored.
   */
  unfinished(): string
}

let nextId = 1

export function usePhotoSet(paths: string[]): PhotoSet {
  const slots = reactive<PhotoSlot[]>([])
  let writing = false

  const donePaths = () => slots.filter((s) => s.state === 'done').map((s) => s.path)

  function writePaths() {
    writing = true
    paths.splice(0, paths.length, ...donePaths())
    writing = false
  }

  // The list may be replaced from outside (a record loaded, a draft put back):
  // its photos become done places, and photos still on their way stay after them.
  function takePaths() {
    const pending = slots.filter((s) => s.state !== 'done')
    const done = paths.map((path) => ({ id: nextId++, state: 'done' as const, path, preview: '', source: null }))
    slots.splice(0, slots.length, ...done, ...pending)
  }
  takePaths()
  // Synchronous, so that the set's own writes are told apart from the others.
  watch(
    () => [...paths],
    () => {
      if (!writing) takePaths()
    },
    { flush: 'sync' },
  )

  async function send(slot: PhotoSlot): Promise<void> {
    const source = slot.source
    if (!source) return
    slot.state = 'uploading'
    const token = String(getUserinfo()?.token ?? '')
    let path: string | null = null
    try {
      const compressed = await compressImage(source.blob, getPlatform())
      path = (await uploadImage(compressed.blob, compressed.name, token)).path
    } catch (err) {
      console.warn('photo not compressed', source.name, err)
    }
    // The user may have deleted the photo meanwhile.
    if (!slots.includes(slot)) return
    if (!path) {
      slot.state = 'failed'
      showToast('上传失败', { icon: 'none', duration: 2000 })
      return
    }
    slot.state = 'done'
    slot.path = path
    slot.source = null
    writePaths()
  }

  async function add(chosen: ChosenImage[]): Promise<void> {
    if (!chosen.length) return
    const room = Math.max(0, MAX_PHOTOS - slots.length)
    const taken = chosen.slice(0, room)
    if (taken.length < chosen.length) showToast('图片上传数量已到', { icon: 'none', duration: 2000 })
    const placed = taken.map((source) => {
      slots.push({ id: nextId++, state: 'uploading', path: '', preview: source.url, source })
      return slots[slots.length - 1]!
    })
    await Promise.all(placed.map(send))
  }

  function remove(index: number) {
    if (index < 0 || index >= slots.length) return
    slots.splice(index, 1)
    writePaths()
  }

  function makeCover(index: number) {
    moveToFront(slots, index)
    writePaths()
  }

  function unfinished(): string {
    const uploading = slots.findIndex((s) => s.state === 'uploading')
    if (uploading >= 0) return `第${uploading + 1}张图片正在上传，请稍候`
    const failed = slots.findIndex((s) => s.state === 'failed')
    if (failed >= 0) return `第${failed + 1}张图片上传失败，请点击重试或删除`
    return ''
  }

  return { slots, add, retry: send, remove, makeCover, unfinished }
}
