// Pictures: choosing photos (the camera or the album on phones, a file input in a
// browser), the full-screen preview of listing photos,
// loading an image before it is drawn on a canvas, and saving a generated
// picture (the poster) to the photo album. A browser has no album, so there
// the picture is offered as a download; phones write it to a temporary file and
// hand that to the gallery.
import { createApp, h, ref } from 'vue'
import { Capacitor } from '@capacitor/core'
import { showImagePreview } from 'vant/es/image-preview/function-call'
import 'vant/es/image-preview/style'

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

export interface ChooseOptions {
  /** Most photos in one choice; 1 chooses a single photo. */
  count?: number
  sources?: ('camera' | 'album')[]
}

export interface ImagesImpl {
  /** The chosen photos; [] when the user cancelled. */
  choose(opts: ChooseOptions): Promise<ChosenImage[]>
  preview(urls: string[], start: number): void
  info(src: string): Promise<ImageInfo>
  saveToAlbum(file: ImageFile, name: string): Promise<void>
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

function preview(urls: string[], start: number) {
  if (!urls.length) return
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(start, urls.length - 1)), closeable: true, teleport: 'body' })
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
  choose: chooseInBrowser,
  preview,
  info: loadImage,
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

type Source = 'camera' | 'album'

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

async function chooseOnPhone(opts: ChooseOptions): Promise<ChosenImage[]> {
  const { Camera } = await import('@capacitor/camera')
  const count = opts.count ?? 9
  const sources = opts.sources ?? ['camera', 'album']
  const toChosen = async (webPath: string, i: number): Promise<ChosenImage> => {
    const blob = await (await fetch(webPath)).blob()
    return { blob, url: webPath, name: `photo-${Date.now()}-${i}.${blob.type === 'image/png' ? 'png' : 'jpg'}` }
  }
  try {
    const source = sources.length > 1 ? await askSource() : sources[0]
    if (!source) return []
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
  choose: chooseOnPhone,
  preview,
  info: loadImage,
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
    await Media.savePhoto({ path: written.uri, albumIdentifier, fileName: name })
  },
}

const initial: ImagesImpl = Capacitor.isNativePlatform() ? native : web
let impl: ImagesImpl = initial

/** Lets the user choose photos from the camera or the album; [] when cancelled. */
export function chooseImages(opts: ChooseOptions = {}): Promise<ChosenImage[]> {
  return impl.choose(opts)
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
export async function saveImageToAlbum(file: ImageFile | null | undefined, name = 'tarnbel-poster'): Promise<boolean> {
  if (!file) return false
  try {
    await impl.saveToAlbum(file, name)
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
