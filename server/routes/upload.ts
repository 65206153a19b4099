import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext, UserDb } from '../context'
import { userByToken } from '../db/tokens'
import { recordUpload, uploadedBytesSince } from '../db/uploads'
import { DAY, minuteText } from '../lib/time'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const DAILY_QUOTA_REACHED = '今日上传的图片已达上限，请明天再试'

/** The picture kind told by the file's first bytes; the name and declared type are not trusted. */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

function refuse(reply: FastifyReply, msg: string, status = 200) {
  // No envelope here either way: the app looks for `code.url` and says "上传失败" without it.
  return reply.status(status).type('application/json; charset=utf-8').send({ code: 0, msg })
}

/**
 * A refusal sent while the file is still arriving: the rest of the body is not
 * read, and the connection closes so that it is not read on the sender's behalf.
 */
function refuseUnread(reply: FastifyReply, msg: string) {
  reply.header('connection', 'close')
  return refuse(reply, msg)
}

/**
 * Uploads one account may have running at once: a photo choice sends up to nine
 * side by side. More are refused before they are read.
 */
export const MAX_UPLOADS_IN_FLIGHT = 9
const inFlight = new WeakMap<AppContext, Map<number, number>>()

function running(ctx: AppContext): Map<number, number> {
  let m = inFlight.get(ctx)
  if (!m) inFlight.set(ctx, (m = new Map()))
  return m
}

/** Uploads of the account being received right now. */
export function uploadsInFlight(ctx: AppContext, userId: number): number {
  return running(ctx).get(userId) ?? 0
}

type Saved = { ok: true; tmp: string; size: number; head: Buffer } | { ok: false; msg: string }

/** Streams the file part to a temporary file under the uploads folder, never holding more than a chunk. */
async function streamToDisk(ctx: AppContext, file: Readable & { truncated?: boolean }, stopReading: () => void): Promise<Saved> {
  const dir = resolve(ctx.uploadsDir, INCOMING)
  mkdirSync(dir, { recursive: true })
  const tmp = resolve(dir, `${randomBytes(16).toString('hex')}.part`)
  let size = 0
  let head = Buffer.alloc(0)
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
      done(null, chunk)
    },
  })
  // Stop at the limit itself, not at the end of whatever the sender goes on sending.
  file.once('limit', () => {
    stopReading()
    count.destroy(Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' }))
  })
  try {
    await pipeline(file, count, createWriteStream(tmp, { flags: 'wx' }))
  } catch (err) {
    rmSync(tmp, { force: true })
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || file.truncated) return { ok: false, msg: '图片不能超过10MB' }
    throw err
  }
  if (file.truncated) {
    rmSync(tmp, { force: true })
    return { ok: false, msg: '图片不能超过10MB' }
  }
  return { ok: true, tmp, size, head }
}

/** Files being received; a dot folder, which the /uploads/ route never serves. */
const INCOMING = '.incoming'

/**
 * Multipart `Ajax/upload`: form field `token`, then the file part `file`. Reply
 * `{ code: { url } }`. The token is checked when the file part begins, before a
 * byte of the file is read (the app sends its fields first; the token may also
 * come in the query string), and the file goes to disk as it arrives.
 */
export async function handleUpload(ctx: AppContext, req: FastifyRequest, reply: FastifyReply) {
  if (!req.isMultipart()) return refuse(reply, '请选择图片')
  const q = (req.query ?? {}) as Record<string, unknown>
  const fields: Record<string, string> = {}
  const tokenNow = () => (fields.token ?? (typeof q.token === 'string' ? q.token : '')).trim()
  let saved: Saved | null = null
  let uploader: UserDb | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file' || saved) {
        part.file.resume()
        continue
      }
      uploader = userByToken(ctx, tokenNow())
      if (!uploader) return refuseUnread(reply, '请先登录')
      if (uploadedBytesSince(ctx, uploader.id, ctx.now() - DAY) >= ctx.cfg.uploadDailyBytes) return refuseUnread(reply, DAILY_QUOTA_REACHED)
      const mine = running(ctx)
      const n = mine.get(uploader.id) ?? 0
      if (n >= MAX_UPLOADS_IN_FLIGHT) return refuseUnread(reply, '上传太多，请稍后再试')
      mine.set(uploader.id, n + 1)
      try {
        // Past the limit the parser would go on reading (and dropping) whatever
        // the sender sends: the request stops flowing instead.
        saved = await streamToDisk(ctx, part.file, () => {
          req.raw.unpipe()
          req.raw.pause()
        })
      } finally {
        const left = (mine.get(uploader.id) ?? 1) - 1
        if (left > 0) mine.set(uploader.id, left)
        else mine.delete(uploader.id)
      }
      if (!saved.ok) return refuseUnread(reply, saved.msg)
    }
  } catch (err) {
    if (saved?.ok) rmSync(saved.tmp, { force: true })
    throw err
  }
  if (!saved) return refuse(reply, userByToken(ctx, tokenNow()) ? '请选择图片' : '请先登录')
  if (!saved.ok || !uploader) return refuse(reply, '上传失败')
  // Uploads side by side may each have started under the quota; the one that passes it is not kept.
  if (uploadedBytesSince(ctx, uploader.id, ctx.now() - DAY) + saved.size > ctx.cfg.uploadDailyBytes) {
    rmSync(saved.tmp, { force: true })
    return refuse(reply, DAILY_QUOTA_REACHED)
  }
  const kind = saved.size > 0 ? sniffImage(saved.head) : null
  if (!kind) {
    rmSync(saved.tmp, { force: true })
    return refuse(reply, saved.size === 0 ? '请选择图片' : '只能上传图片（JPG、PNG、GIF、WEBP）')
  }

  const day = minuteText(ctx.now()).slice(0, 10).replace(/-/g, '')
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const dir = resolve(ctx.uploadsDir, day)
  const target = resolve(dir, name)
  // Generated names only, but the stored path is checked to lie inside the folder all the same.
  if (!target.startsWith(resolve(ctx.uploadsDir) + sep)) {
    rmSync(saved.tmp, { force: true })
    return refuse(reply, '上传失败')
  }
  mkdirSync(dir, { recursive: true })
  renameSync(saved.tmp, target)
  const url = `/uploads/${day}/${name}`
  recordUpload(ctx, url, uploader.id, saved.size, kind.mime)
  return reply.type('application/json; charset=utf-8').send({ code: { url }, msg: '上传成功' })
}
