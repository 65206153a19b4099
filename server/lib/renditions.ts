// Pictures at the size a screen shows them. `GET /img/<width>/<path>` answers
// the picture at `/<path>` (an uploaded photo under /uploads/, or the backend's
// own artwork under /assets/img/) scaled down to `width` pixels, in the best
// format the browser's `Accept` names: AVIF when it is accepted and comes out
// smaller than WebP, else WebP, else JPEG (PNG for a picture with transparency).
// Only a few widths are made, so that every phone asks for the same files and
// caches (ours on disk, the browser's, a CDN's) work; any other width is
// refused. Each rendition is made on its first request and kept in its own
// folder, apart from the uploads, named by the source's path, size and time so
// that a replaced picture gets new renditions.
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { lstat, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { join, normalize, sep } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import sharp from 'sharp'
import { UPLOAD_CACHE_CONTROL } from './cachePolicy'

/** The widths made, in pixels: a card's photo at 2x and 3x, a banner, a full-width photo. */
export const RENDITION_WIDTHS = [120, 240, 360, 480, 720, 1080] as const

export type RenditionFormat = 'avif' | 'webp' | 'jpeg' | 'png'

const TYPES: Record<RenditionFormat, string> = { avif: 'image/avif', webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' }
/** What sharp can read and a browser can show; anything else is no picture to us. */
const READABLE = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff'])

export interface RenditionOptions {
  /** The folder renditions are kept in; nothing else is written there. */
  cacheDir: string
  /** The folders served under each prefix, e.g. `{ uploads: uploadsDir, 'assets/img': artDir }`. */
  roots: Record<string, string>
}

/** The formats to offer, best first, for an `Accept` header. */
export function acceptedFormats(accept: string | undefined): { avif: boolean; webp: boolean } {
  const parts = (accept ?? '').toLowerCase().split(',').map((p) => p.trim())
  const wants = (type: string) => parts.some((p) => p.split(';')[0].trim() === type && !/;\s*q=0(\.0*)?\s*$/.test(p))
  return { avif: wants('image/avif'), webp: wants('image/webp') }
}

class Refusal extends Error {
  constructor(readonly status: number, msg: string) {
    super(msg)
  }
}

/** The source file for a request path, confined to its root; symbolic links are not followed. */
async function sourceFile(roots: RenditionOptions['roots'], rest: string): Promise<string> {
  const clean = normalize(rest).replace(/^([/\\])+/, '')
  for (const [prefix, root] of Object.entries(roots)) {
    if (!clean.startsWith(`${prefix}${sep}`) && !clean.startsWith(`${prefix}/`)) continue
    const inside = clean.slice(prefix.length + 1)
    if (!inside || inside.split(/[/\\]/).some((part) => part === '..' || part.startsWith('.'))) break
    const file = join(root, inside)
    // Every step below the root must be a plain folder or file.
    let at = root
    for (const part of inside.split(/[/\\]/)) {
      at = join(at, part)
      const info = await lstat(at).catch(() => null)
      if (!info || info.isSymbolicLink()) throw new Refusal(404, '页面不存在')
    }
    return file
  }
  throw new Refusal(404, '页面不存在')
}

async function encode(input: Buffer, width: number, format: RenditionFormat): Promise<Buffer> {
  const image = sharp(input, { failOn: 'error' }).rotate().resize({ width, withoutEnlargement: true })
  if (format === 'avif') return image.avif({ quality: 50, effort: 3 }).toBuffer()
  if (format === 'webp') return image.webp({ quality: 72, effort: 4 }).toBuffer()
  if (format === 'png') return image.png({ compressionLevel: 9, palette: true }).toBuffer()
  return image.flatten({ background: '#ffffff' }).jpeg({ quality: 78, mozjpeg: true }).toBuffer()
}

export function renditionStore(opts: RenditionOptions) {
  mkdirSync(opts.cacheDir, { recursive: true })
  const making = new Map<string, Promise<Buffer>>()

  async function cached(file: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const kept = await readFile(file).catch(() => null)
    if (kept) return kept
    let job = making.get(file)
    if (!job) {
      job = (async () => {
        const body = await make()
        // Written aside and moved in, so a reader never sees half a file.
        const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`
        await writeFile(part, body)
        await rename(part, file)
        return body
      })().finally(() => making.delete(file))
      making.set(file, job)
    }
    return job
  }

  /** The rendition of the picture at `rest` (a path below one of the roots) for `width` and `accept`. */
  async function rendition(rest: string, width: number, accept: string | undefined): Promise<{ body: Buffer; format: RenditionFormat; tag: string }> {
    if (!(RENDITION_WIDTHS as readonly number[]).includes(width)) throw new Refusal(400, '图片尺寸不支持')
    const file = await sourceFile(opts.roots, rest)
    const info = await stat(file)
    if (!info.isFile()) throw new Refusal(404, '页面不存在')
    const key = createHash('sha256').update(`${rest}\n${info.size}\n${info.mtimeMs}`).digest('hex').slice(0, 32)
    const dir = join(opts.cacheDir, String(width))
    mkdirSync(dir, { recursive: true })
    let source: Buffer | null = null
    let alpha = false
    const input = async () => {
      if (source) return source
      source = await readFile(file)
      const meta = await sharp(source).metadata().catch(() => null)
      if (!meta?.format || !READABLE.has(meta.format)) throw new Refusal(415, '不是图片')
      alpha = !!meta.hasAlpha
      return source
    }
    const made = (format: RenditionFormat) => cached(join(dir, `${key}.${format}`), async () => encode(await input(), width, format))
    const { avif, webp } = acceptedFormats(accept)
    let format: RenditionFormat
    let body: Buffer
    if (webp || avif) {
      const small = await made('webp')
      format = 'webp'
      body = small
      if (avif) {
        const smaller = await made('avif')
        if (smaller.length < small.length || !webp) {
          format = 'avif'
          body = smaller
        }
      }
    } else {
      // Without a modern format the fallback keeps transparency where the picture has it.
      const fallback = join(dir, `${key}.jpeg`)
      const png = join(dir, `${key}.png`)
      const kept = await readFile(fallback).then((b) => ({ b, f: 'jpeg' as const }), () => readFile(png).then((b) => ({ b, f: 'png' as const }), () => null))
      if (kept) {
        format = kept.f
        body = kept.b
      } else {
        await input()
        format = alpha ? 'png' : 'jpeg'
        body = await made(format)
      }
    }
    return { body, format, tag: `"${key}-${width}-${format}"` }
  }

  return { rendition }
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.status(status).type('application/json; charset=utf-8').send({ code: 0, msg, data: null })
}

/** `GET /img/<width>/<path>`: see above. */
export function registerRenditions(app: FastifyInstance, opts: RenditionOptions): void {
  const store = renditionStore(opts)
  app.get<{ Params: { width: string; '*': string } }>('/img/:width/*', async (req, reply) => {
    const width = /^\d{1,5}$/.test(req.params.width) ? Number(req.params.width) : NaN
    try {
      const { body, format, tag } = await store.rendition(req.params['*'], width, req.headers.accept)
      reply
        .header('vary', 'Accept')
        .header('cache-control', UPLOAD_CACHE_CONTROL)
        .header('x-content-type-options', 'nosniff')
        .header('access-control-allow-origin', '*')
        .header('etag', tag)
      if (req.headers['if-none-match'] === tag) return reply.status(304).send()
      return reply.type(TYPES[format]).send(body)
    } catch (err) {
      if (err instanceof Refusal) return refuse(reply, err.status, err.message)
      // A file that claims to be a picture but cannot be decoded.
      if (err instanceof Error && /unsupported image format|Input buffer|corrupt|bad seek|VipsJpeg|premature/i.test(err.message)) return refuse(reply, 415, '不是图片')
      throw err
    }
  })
}
