// Pictures: choosing photos (the camera or the album on phones, a file input in a
// browser), the full-screen preview of listing photos,
// loading an image before it is drawn on a canvas, and saving a generated
// picture (the poster) to the photo album. A browser has no album, so there
// the picture is offered as a download; phones write it to a temporary file and
// hand that to the gallery. The camera, the album and saving into it are asked
// for through platform/permissions.ts, each with the purpose its caller names.
import { createApp, h, nextTick, ref } from 'vue'
import { Capacitor } from '@capacitor/core'
import { PermissionRefused, usePermission, type PurposeOf } from '@/platform/permissions'
import { showImagePreview } from 'vant/es/image-preview/function-call'
import { holdOverlay } from '@/platform/navigation'
import 'vant/es/image-preview/style'
import './imagePreview.css'

export interface ImageInfo {
  width: number
  height: number
  /** An address the canvas can draw from. */
  path: string
}

/** A generated picture: its bytes, and an address that shows it. */
export interface ImageFile {
  blob: Blob
  /** Object address of the blob (valid while the app runs). */
  url: string
  /** The picture's MIME type, e.g. "image/png". */
  type: string
}

/** A photo the user chose, not yet compressed or uploaded. */
export interface ChosenImage {
  blob: Blob
  /** Object address that shows it (valid while the app runs). */
  url: string
  name: string
}

export type Source = 'camera' | 'album'

/** What the photos are for: the purpose note while the camera or the album is asked for. */
export type PhotoPurpose = PurposeOf<'camera'> & PurposeOf<'photos'>
/** What a saved picture is: the purpose note while saving to the album is asked for. */
export type SavePurpose = PurposeOf<'album'>

export interface ChooseOptions {
  /** Most photos in one choice; 1 chooses a single photo. */
  count?: number
  sources?: Source[]
  purpose?: PhotoPurpose
}

export interface ImagesImpl {
  /** Where the photos come from, asked of the user when there is a choice; null when they closed the question. */
  pickSource(sources: Source[]): Promise<Source | null>
  /** The chosen photos; [] when the user cancelled. */
  choose(opts: ChooseOptions & { source: Source }): Promise<ChosenImage[]>
  preview(urls: string[], start: number): void
  info(src: string): Promise<ImageInfo>
  saveToAlbum(file: ImageFile, name: string): Promise<void>
  /**
   * Photos of a camera or album choice that ended with the app: Android may end
   * the app while the camera is open and hand the result to the next start.
   */
  onRestored(deliver: (photos: ChosenImage[]) => void): void
}

/** Longest wait for one picture; a file host that never answers must not hold a screen forever. */
export const IMAGE_LOAD_TIMEOUT_MS = 8000

function loadImage(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Pictures from the file host are drawn onto canvases that are exported
    // afterwards; without CORS a single such picture would make the export fail.
    if (!/^(data|blob):/.test(src)) img.crossOrigin = 'anonymous'
    const timer = setTimeout(() => reject(new Error(`image timed out: ${src}`)), IMAGE_LOAD_TIMEOUT_MS)
    img.onload = () => {
      clearTimeout(timer)
      resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error(`image failed: ${src}`))
    }
    img.src = src
  })
}

/**
 * The photos full screen on black, one at a time: swiped, zoomed by pinching or a
 * double tap, closed by a tap, its close button or the system back. The back is
 * held while the viewer shows, so it closes the viewer and leaves the page below.
 */
function preview(urls: string[], start: number) {
  if (!urls.length) return
  let release = () => {}
  let named: MutationObserver | null = null
  const viewer = showImagePreview({
    images: urls,
    startPosition: Math.max(0, Math.min(start, urls.length - 1)),
    closeable: true,
    closeIcon: 'cross',
    teleport: 'body',
    className: 'photo-viewer',
    overlayClass: 'photo-viewer__overlay',
    // The page runtime owns the back: a popstate of its own must not close the viewer twice.
    closeOnPopstate: false,
    onClose: () => {
      release()
      named?.disconnect()
    },
  })
  release = holdOverlay(() => viewer?.close())
  // The viewer draws itself on the next update.
  void nextTick(() => {
    named = nameViewerParts(urls.length)
  })
}

/**
 * The kit's viewer leaves its parts unnamed: the photos (drawn as they come
 * near) get their place as alt text, the close button and the backdrop say they
 * close, the panel says what it is.
 */
function nameViewerParts(count: number): MutationObserver | null {
  const root = document.querySelector<HTMLElement>('.photo-viewer')
  if (!root) return null
  const name = () => {
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', '查看照片')
    root.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭')
    document.querySelector('.photo-viewer__overlay')?.setAttribute('aria-label', '关闭')
    root.querySelectorAll('.van-swipe-item').forEach((item, i) => {
      const img = item.querySelector('img')
      if (img && !img.getAttribute('alt')) img.setAttribute('alt', `照片${i + 1}/${count}`)
    })
  }
  name()
  const watcher = new MutationObserver(name)
  watcher.observe(root, { childList: true, subtree: true })
  return watcher
}

function extensionOf(type: string): string {
  return type === 'image/jpeg' ? 'jpg' : 'png'
}

function chooseInBrowser(opts: ChooseOptions): Promise<ChosenImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 9) > 1
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files.slice(0, opts.count ?? files.length).map((f) => ({ blob: f, url: URL.createObjectURL(f), name: f.name })))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

const web: ImagesImpl = {
  // A browser's file input offers the files (and, on phones, the camera) itself.
  pickSource: async () => 'album',
  choose: chooseInBrowser,
  preview,
  info: loadImage,
  // A browser tab keeps its page while the file chooser is open.
  onRestored: () => undefined,
  async saveToAlbum(file, name) {
    const a = document.createElement('a')
    a.href = file.url
    a.download = `${name}.${extensionOf(file.type)}`
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

const ALBUM = 'Tarnbel'

/**
 * Asks "拍照" or "从相册选择" in a sheet of the kit; null when the user closed it.
 * Capacitor's own prompt returns one photo only, while the album can give several.
 */
async function askSource(): Promise<Source | null> {
  const { ActionSheet } = await import('vant/es/action-sheet')
  await import('vant/es/action-sheet/style')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const show = ref(true)
    const finish = (source: Source | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(source)
      // Let the sheet slide away before it is removed.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(null)
          },
          actions: [{ name: '拍照' }, { name: '从相册选择' }],
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_a: unknown, index: number) => finish(index === 0 ? 'camera' : 'album'),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
}

async function toChosen(webPath: string, i: number): Promise<ChosenImage> {
  const blob = await (await fetch(webPath)).blob()
  return { blob, url: webPath, name: `photo-${Date.now()}-${i}.${blob.type === 'image/png' ? 'png' : 'jpg'}` }
}

/** The photo addresses of a camera plugin result: one photo, or a choice from the album (current and older method shapes). */
export function restoredPaths(data: unknown): string[] {
  if (!data || typeof data !== 'object') return []
  const d = data as { webPath?: unknown; results?: unknown; photos?: unknown }
  const list = Array.isArray(d.results) ? d.results : Array.isArray(d.photos) ? d.photos : [d]
  return list.map((r) => (r && typeof r === 'object' ? (r as { webPath?: unknown }).webPath : undefined)).filter((p): p is string => typeof p === 'string' && p !== '')
}

async function listenForRestoredOnPhone(deliver: (photos: ChosenImage[]) => void) {
  const { App } = await import('@capacitor/app')
  await App.addListener('appRestoredResult', (event) => {
    if (event.pluginId !== 'Camera' || !event.success) return
    const paths = restoredPaths(event.data)
    if (!paths.length) return
    void Promise.all(paths.map((p, i) => toChosen(p, i)))
      .then(deliver)
      .catch((err: unknown) => console.warn('restored photos unreadable', err))
  })
}

async function chooseOnPhone(opts: ChooseOptions & { source: Source }): Promise<ChosenImage[]> {
  const { Camera } = await import('@capacitor/camera')
  const count = opts.count ?? 9
  const source = opts.source
  try {
    if (source === 'camera') {
      const photo = await Camera.takePhoto({ quality: 100, correctOrientation: true })
      return photo.webPath ? [await toChosen(photo.webPath, 0)] : []
    }
    const picked = await Camera.chooseFromGallery({ allowMultipleSelection: count > 1, limit: count > 1 ? count : undefined, quality: 100, correctOrientation: true })
    const paths = picked.results.map((r) => r.webPath).filter((p): p is string => !!p)
    return Promise.all(paths.slice(0, count).map((p, i) => toChosen(p, i)))
  } catch (err) {
    // The plugin rejects when the user closes the camera or the album.
    console.warn('chooseImages ended without photos', err)
    return []
  }
}

const native: ImagesImpl = {
  pickSource: async (sources) => (sources.length > 1 ? askSource() : sources[0] ?? null),
  choose: chooseOnPhone,
  preview,
  info: loadImage,
  onRestored: (deliver) => void listenForRestoredOnPhone(deliver).catch((err: unknown) => console.warn('appRestoredResult not heard', err)),
  async saveToAlbum(file, name) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const { Media } = await import('@capacitor-community/media')
    const written = await Filesystem.writeFile({
      path: `${name}-${Date.now()}.${extensionOf(file.type)}`,
      data: await blobToBase64(file.blob),
      directory: Directory.Cache,
    })
    // Android saves only into a named album; iOS puts the picture in the camera roll.
    let albumIdentifier: string | undefined
    if (Capacitor.getPlatform() === 'android') {
      // On Android an album's identifier is its folder. An album holding no picture
      // yet is missing from getAlbums(), so the folder is built from the albums path.
      const folder = `${(await Media.getAlbumsPath()).path}/${ALBUM}`
      const known = (await Media.getAlbums()).albums.some((a) => a.identifier === folder)
      if (!known) await Media.createAlbum({ name: ALBUM }).catch((err: unknown) => console.warn('createAlbum', err))
      albumIdentifier = folder
    }
    try {
      await Media.savePhoto({ path: written.uri, albumIdentifier, fileName: name })
    } catch (err) {
      // iOS asks for add-only access as the first picture is saved; a "no" comes back as this code.
      if ((err as { code?: unknown })?.code === 'accessDenied') throw new PermissionRefused('album')
      throw err
    }
  },
}

const initial: ImagesImpl = Capacitor.isNativePlatform() ? native : web
let impl: ImagesImpl = initial

/** Lets the user choose photos from the camera or the album; [] when cancelled or refused. */
export async function chooseImages(opts: ChooseOptions = {}): Promise<ChosenImage[]> {
  const source = await impl.pickSource(opts.sources ?? ['camera', 'album'])
  if (!source) return []
  const purpose = opts.purpose ?? 'listing'
  const choose = () => impl.choose({ ...opts, source })
  try {
    // Every choice starts with a tap, so a refusal of yesterday may be asked again.
    return await (source === 'camera' ? usePermission('camera', purpose, choose, { byUser: true }) : usePermission('photos', purpose, choose, { byUser: true }))
  } catch (err) {
    console.warn('chooseImages ended without photos', err)
    return []
  }
}

/** Hands over the photos of a choice the app was ended during, as the next start receives them (Android). */
export function onRestoredPhotos(deliver: (photos: ChosenImage[]) => void): void {
  impl.onRestored(deliver)
}

/** Full-screen preview of `urls`, starting at index `start`. */
export function previewImages(urls: string[], start = 0): void {
  impl.preview(urls, start)
}

/** Loads an image; rejects when it fails or takes longer than IMAGE_LOAD_TIMEOUT_MS. */
export function getImageInfo(src: string): Promise<ImageInfo> {
  return impl.info(src)
}

/** Saves a generated picture to the album (a download in a browser); false when it failed. */
export async function saveImageToAlbum(file: ImageFile | null | undefined, name = 'tarnbel-poster', purpose: SavePurpose = 'poster'): Promise<boolean> {
  if (!file) return false
  try {
    await usePermission('album', purpose, () => impl.saveToAlbum(file, name), { byUser: true })
    return true
  } catch (err) {
    console.warn('saveImageToAlbum failed', err)
    return false
  }
}

/** Test support: replace parts of the implementation until reset. */
export function setImagesForTests(fake: Partial<ImagesImpl>): void {
  impl = { ...impl, ...fake }
}

export function resetImagesForTests(): void {
  impl = initial
}
