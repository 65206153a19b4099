// Saving a picture on a phone: the picture is written to a temporary file and
// handed to the album plugin. On Android the plugin needs the album's folder as
// its identifier, and a new album holding no picture is not listed by getAlbums().
import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = { name: 'android' }
const albums: { name: string; identifier: string }[] = []
const created: string[] = []
const saved: { path: string; albumIdentifier?: string; fileName?: string }[] = []

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => platform.name } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }) },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbumsPath: async () => ({ path: '/storage/emulated/0/Pictures' }),
    getAlbums: async () => ({ albums: [...albums] }),
    createAlbum: async ({ name }: { name: string }) => {
      // As on Android: the folder exists now, but an empty album is not listed.
      created.push(name)
    },
    savePhoto: async (opts: { path: string; albumIdentifier?: string; fileName?: string }) => {
      if (platform.name === 'android' && !opts.albumIdentifier) throw new Error('Album identifier required')
      saved.push(opts)
      return { filePath: opts.path }
    },
  },
}))

const { saveImageToAlbum } = await import('./images')

const picture = () => {
  const blob = new Blob(['png'], { type: 'image/png' })
  return { blob, url: 'blob:poster', type: 'image/png' }
}

beforeEach(() => {
  albums.length = 0
  created.length = 0
  saved.length = 0
  platform.name = 'android'
})

describe('saving to the album on a phone', () => {
  it('creates the album on Android and saves into its folder though it is not listed yet', async () => {
    expect(await saveImageToAlbum(picture(), 'poster')).toBe(true)
    expect(created).toEqual(['Tarnbel'])
    expect(saved).toHaveLength(1)
    expect(saved[0].albumIdentifier).toBe('/storage/emulated/0/Pictures/Tarnbel')
    expect(saved[0].path).toMatch(/^file:\/\/\/cache\/poster-\d+\.png$/)
  })

  it('reuses an album that exists on Android', async () => {
    albums.push({ name: 'Tarnbel', identifier: '/storage/emulated/0/Pictures/Tarnbel' })
    expect(await saveImageToAlbum(picture(), 'poster')).toBe(true)
    expect(created).toEqual([])
    expect(saved[0].albumIdentifier).toBe('/storage/emulated/0/Pictures/Tarnbel')
  })

  it('saves to the camera roll on iOS without an album', async () => {
    platform.name = 'ios'
    expect(await saveImageToAlbum(picture(), 'poster')).toBe(true)
    expect(created).toEqual([])
    expect(saved[0].albumIdentifier).toBeUndefined()
  })
})
