/*
 * Puts the operator console on a Fastify app. Sign-in, session, sign-out and upload are written
 * out here, because they run without a session, answer differently when there is none, or take a
 * file instead of fields. The remaining routes go through one shared table that checks session,
 * role and token for them. Sign-in hands out a cookie holding the session id and, in the body, a
 * CSRF token; later writes need both.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { clearFailures, closeSession, consoleAccountByName, countFailure, lockedUntil, openSession, sessionOf } from '../db/consoleAccounts'
import { writeAudit } from '../db/audit'
import { recordUpload } from '../db/uploads'
import { minuteText } from '../lib/time'
import { sniffImage } from '../routes/upload'
import { consoleRoutes, cookieOf, CSRF_REFUSED, NEED_SIGN_IN, sendConsole, SESSION_COOKIE, SESSION_IDLE_MS, sessionCookie, allowed, NO_RIGHT, csrfMatches } from './http'
import { DECOY_HASH, verifyPassword } from './password'
import { registerCases } from './routes/cases'
import { registerContent } from './routes/content'
import { registerListings } from './routes/listings'
import { registerMoney } from './routes/money'
import { registerOverview } from './routes/overview'
import { registerUsers } from './routes/users'

// The operator console's API under /admin/api/ (its pages are the build's
// admin/ folder, served with the app). Sign-in with a console account, five
// wrong passwords lock the name for 15 minutes.

export const LOCK_AFTER = 5
/**
 * 15 × 60,000 = 900,000 ms. The refusal texts in sign-in spell out 15 minutes, so they must change
 * along with this value.
 */
export const LOCK_MS = 15 * 60_000

export function registerConsole(app: FastifyInstance, ctx: AppContext): void {
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  // The console is never framed (no click can be stolen through another page) and names no address to others.
  app.addHook('onSend', async (req, reply) => {
    // The slash in the prefix keeps a path like /administrators from matching.
    if (req.url === '/admin' || req.url.startsWith('/admin/')) {
      reply.header('x-frame-options', 'DENY')
      reply.header('content-security-policy', "frame-ancestors 'none'")
      reply.header('referrer-policy', 'same-origin')
    }
  })

  app.post('/admin/api/signIn', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    // A value that is not a string becomes empty and is refused below. The name is trimmed, but
    // spaces in a password count.
    const name = typeof body.name === 'string' ? body.name.trim().slice(0, 50) : ''
    const password = typeof body.password === 'string' ? body.password.slice(0, 200) : ''
    if (!name || !password) return sendConsole(reply, 400, 0, '请输入账号和密码')
    // Tested before any hashing, so during a lock even the right password is refused.
    if (lockedUntil(ctx, name)) return sendConsole(reply, 429, 0, '密码错误次数过多，请15分钟后再试')
    const account = consoleAccountByName(ctx, name)
    // An unknown name is still verified, against the decoy, so that response time does not reveal
    // which accounts exist.
    const right = await verifyPassword(password, account?.password_hash ?? DECOY_HASH)
    if (!account || !right) {
      countFailure(ctx, name, LOCK_AFTER, LOCK_MS)
      // The lock is read again after counting, so the failure that triggers it already gets the
      // lock message.
      return sendConsole(reply, 400, 0, lockedUntil(ctx, name) ? '密码错误次数过多，请15分钟后再试' : '账号或密码错误')
    }
    clearFailures(ctx, name)
    const s = openSession(ctx, account.id)
    writeAudit(ctx, { account_name: account.name, action: '登录', target: '控制台', before: null, after: null })
    reply.header('set-cookie', sessionCookie(req, s.id))
    return sendConsole(reply, 200, 1, '登录成功', { name: account.name, role: account.role, csrf: s.csrf })
  })

  app.get('/admin/api/session', async (req, reply) => {
    const s = sessionOf(ctx, cookieOf(req, SESSION_COOKIE), SESSION_IDLE_MS)
    if (!s) return sendConsole(reply, 401, 401, NEED_SIGN_IN)
    return sendConsole(reply, 200, 1, '成功', { name: s.name, role: s.role, csrf: s.csrf })
  })

  app.post('/admin/api/signOut', async (req, reply) => {
    const id = cookieOf(req, SESSION_COOKIE)
    const s = sessionOf(ctx, id, SESSION_IDLE_MS)
    // Only a live session needs the token; with an expired one the cookie is still cleared and the
    // answer is success.
    if (s && !csrfMatches(req, s.csrf)) return sendConsole(reply, 403, 403, CSRF_REFUSED)
    if (s) closeSession(ctx, id)
    reply.header('set-cookie', sessionCookie(req, '', true))
    return sendConsole(reply, 200, 1, '已退出', null)
  })

  // Pictures for banners and rich text: one image by its content, at most 10 MB.
  app.post('/admin/api/upload', async (req, reply) => {
    const s = sessionOf(ctx, cookieOf(req, SESSION_COOKIE), SESSION_IDLE_MS)
    if (!s) return sendConsole(reply, 401, 401, NEED_SIGN_IN)
    if (!allowed(s.role, 'content')) return sendConsole(reply, 403, 403, NO_RIGHT)
    if (!csrfMatches(req, s.csrf)) return sendConsole(reply, 403, 403, CSRF_REFUSED)
    if (!req.isMultipart()) return sendConsole(reply, 400, 0, '请选择图片')
    const file = await req.file()
    if (!file) return sendConsole(reply, 400, 0, '请选择图片')
    const buf = await file.toBuffer()
    // The type comes from the bytes; the sender's file name and declared type are not consulted.
    const kind = sniffImage(buf)
    if (!kind) return sendConsole(reply, 400, 0, '只能上传图片（JPG、PNG、GIF、WEBP）')
    const day = minuteText(ctx.now()).slice(0, 10).replace(/-/g, '')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    const dir = resolve(ctx.uploadsDir, day)
    const target = resolve(dir, name)
    // Without the separator, a sibling folder such as uploads-old would pass as being inside
    // uploads.
    if (!target.startsWith(resolve(ctx.uploadsDir) + sep)) return sendConsole(reply, 400, 0, '上传失败')
    mkdirSync(dir, { recursive: true })
    writeFileSync(target, buf)
    const url = `/uploads/${day}/${name}`
    // Recorded after the write, so a failed write leaves no row.
    recordUpload(ctx, url, null, buf.length, kind.mime)
    return sendConsole(reply, 200, 1, '上传成功', { url })
  })

  const routes = consoleRoutes(app, ctx)
  registerOverview(routes)
  registerListings(routes)
  registerCases(routes)
  registerMoney(routes)
  registerUsers(routes)
  registerContent(routes)
}
