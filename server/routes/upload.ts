import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { userByToken } from '../lib/auth'
import { minuteText } from '../lib/time'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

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

/** Multipart `Ajax/upload`: file part `file`, form field `token`. Reply `{ code: { url } }`. */
export async function handleUpload(ctx: AppContext, req: FastifyRequest, reply: FastifyReply) {
  if (!req.isMultipart()) return refuse(reply, '请选择图片')
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  let truncated = false
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const buf = await part.toBuffer().catch(() => null)
      if (part.file.truncated || !buf) truncated = true
      else if (part.fieldname === 'file' && !file) file = buf
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value
    }
  }
  const q = (req.query ?? {}) as Record<string, unknown>
  const token = (fields.token ?? (typeof q.token === 'string' ? q.token : '')).trim()
  const user = userByToken(ctx, token)
  if (!user) return refuse(reply, '请先登录')
  if (truncated) return refuse(reply, '图片不能超过10MB')
  if (!file || file.length === 0) return refuse(reply, '请选择图片')
  const kind = sniffImage(file)
  if (!kind) return refuse(reply, '只能上传图片（JPG、PNG、GIF、WEBP）')

  const day = minuteText(ctx.now()).slice(0, 10).replace(/-/g, '')
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const dir = resolve(ctx.uploadsDir, day)
  const target = resolve(dir, name)
  // Generated names only, but the stored path is checked to lie inside the folder all the same.
  if (!target.startsWith(resolve(ctx.uploadsDir) + sep)) return refuse(reply, '上传失败')
  mkdirSync(dir, { recursive: true })
  writeFileSync(target, file, { flag: 'wx' })
  const url = `/uploads/${day}/${name}`
  ctx.sql('INSERT INTO uploads (path, user_id, size, mime, created_at) VALUES (?, ?, ?, ?, ?)').run(url, user.id, file.length, kind.mime, ctx.now())
  return reply.type('application/json; charset=utf-8').send({ code: { url }, msg: '上传成功' })
}

