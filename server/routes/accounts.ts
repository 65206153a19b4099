import { createHash, randomInt } from 'node:crypto'
import type { AppLoginReply } from '../../src/api/contract'
import { issueToken, revokeToken, userInfo } from '../lib/auth'
import { ok, RawBody, Refusal } from '../lib/envelope'
import { ParamError } from '../lib/params'
import { checkPhotos } from '../lib/photos'
import { isOwnUpload } from '../db/uploads'
import type { Call, UserDb } from '../context'
import type { Router } from '../router'
import { clientKey } from '../lib/client'
import { maskedMobile } from '../lib/sms'
import { exchangeCode, userProfile, WechatRefusal } from '../lib/wechat'
import { DAY, HOUR, MINUTE } from '../lib/time'

const MOBILE = /^1[3-9]\d{9}$/
const MAX_ATTEMPTS = 5

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex')
}

function userById(call: Call, id: number): UserDb {
  return call.ctx.sql('SELECT * FROM users WHERE id = ?').get(id) as UserDb
}

function mobileParam(call: Call): string {
  const mobile = call.p.text('mobile', { max: 20 })
  if (!MOBILE.test(mobile)) throw new Refusal(0, '手机号码有误')
  return mobile
}

async function sendSms(call: Call) {
  const { ctx, p } = call
  const mobile = mobileParam(call)
  const event = p.text('event', { max: 20 }) || 'mobilelogin'
  const sms = ctx.sms
  if (!sms) throw new Refusal(0, '短信服务未开通，请联系客服')
  const now = ctx.now()
  const last = ctx.sql('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1').get(mobile) as { created_at: number } | undefined
  if (last && now - last.created_at < ctx.cfg.smsIntervalMs) {
    const wait = Math.ceil((ctx.cfg.smsIntervalMs - (now - last.created_at)) / 1000)
    throw new Refusal(0, `发送太频繁，请${wait}秒后再试`)
  }
  const today = ctx.sql('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?').get(mobile, now - DAY) as { n: number }
  if (today.n >= ctx.cfg.smsDailyLimit) throw new Refusal(0, '今日验证码次数已用完，请明天再试')
  // One client must not send codes to any number of phones (the operator pays for
  // each, and strangers get them), nor all clients together past the hourly cap.
  const client = clientKey(call.req.ip)
  const fromClient = ctx.sql('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?').get(client, now - HOUR) as { n: number }
  if (fromClient.n >= ctx.cfg.smsClientLimit) throw new Refusal(0, '获取验证码太频繁，请一小时后再试')
  const all = ctx.sql('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?').get(now - HOUR) as { n: number }
  if (all.n >= ctx.cfg.smsGlobalLimit) throw new Refusal(0, '短信发送繁忙，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Recorded before the provider is asked, so that calls arriving meanwhile count it.
  const id = ctx.sql('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)').run(mobile, event, codeHash(mobile, code), now, now + ctx.cfg.smsTtlMs, client).lastInsertRowid
  try {
    await sms.send({ mobile, code, minutes: Math.round(ctx.cfg.smsTtlMs / MINUTE), event })
  } catch (err) {
    // A code that may not have arrived is no proof of anything.
    ctx.sql('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
    ctx.cfg.log(`[短信] 发送失败（${(err as Error).message}）：${maskedMobile(mobile)}`)
    throw new Refusal(0, '短信发送失败，请稍后再试')
  }
  return ok(null, '验证码已发送')
}

/** A bound number must have passed an SMS check this recently. */
const CHECK_TTL_MS = 10 * 60_000

/**
 * Checks a typed SMS code against the newest unused code of the number; a wrong
 * code counts as one of the few tries. `consume` spends the code, otherwise it
 * stays valid for the login that follows a registration.
 */
function verifyCode(call: Call, mobile: string, captcha: string, consume: boolean): void {
  const { ctx } = call
  if (!captcha) throw new Refusal(0, '请输入验证码')
  const now = ctx.now()
  const code = ctx.sql('SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY created_at DESC LIMIT 1').get(mobile) as
    | { id: number; code_hash: string; expires_at: number; attempts: number }
    | undefined
  if (!code || code.expires_at <= now) throw new Refusal(0, '验证码已过期，请重新获取')
  if (code.attempts >= MAX_ATTEMPTS) throw new Refusal(0, '验证码错误次数过多，请重新获取')
  if (code.code_hash !== codeHash(mobile, captcha)) {
    ctx.sql('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(code.id)
    throw new Refusal(0, '验证码错误')
  }
  if (consume) {
    ctx.sql('UPDATE sms_codes SET used = 1 WHERE id = ?').run(code.id)
    ctx.lastSms.delete(mobile)
  }
}

function mobileLogin(call: Call) {
  const { ctx, p } = call
  const mobile = p.text('mobile', { max: 20 })
  const captcha = p.text('captcha', { max: 10 })
  if (!mobile) throw new Refusal(0, '请输入手机号')
  if (!MOBILE.test(mobile)) throw new Refusal(0, '手机号码有误')
  const user = ctx.sql('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserDb | undefined
  // An unknown number is told apart only after its code was right, and that
  // answer is the proof of the number that registration then binds.
  verifyCode(call, mobile, captcha, !!user)
  if (!user) {
    // The check is kept with the code that passed it: only who knows that code may
    // bind the number on the strength of it, not whoever calls next.
    ctx.sql('INSERT INTO mobile_checks (mobile, checked_at, code_hash, attempts) VALUES (?, ?, ?, 0) ON CONFLICT (mobile) DO UPDATE SET checked_at = excluded.checked_at, code_hash = excluded.code_hash, attempts = 0')
      .run(mobile, ctx.now(), codeHash(mobile, captcha))
    throw new Refusal(5, '该手机号还未注册')
  }
  const token = issueToken(ctx, user.id)
  return ok({ userinfo: userInfo(user, token) }, '登录成功')
}

/**
 * WeChat login: the authorisation code the app got from WeChat is exchanged with
 * WeChat (lib/wechat.ts), and the account is the one of the open id in WeChat's
 * answer. The `openId` and `unionId` the app sends along are not looked at: an
 * open id is no secret, so believing it would let anybody log in as anybody.
 */
async function appLogin(call: Call): Promise<RawBody> {
  const { ctx, p } = call
  const reply = (body: AppLoginReply) => new RawBody(body)
  const refuse = (err: string) => reply({ code: 0, message: '', err, data: null })
  const wechat = ctx.wechat
  if (!wechat) return refuse('微信登录未开通')
  const code = p.text('code', { max: 256 })
  if (!code) return refuse('微信授权失败，请重试')
  let user: UserDb | undefined
  try {
    const grant = await exchangeCode(wechat, code)
    user = ctx.sql('SELECT * FROM users WHERE openid = ?').get(grant.openid) as UserDb | undefined
    if (!user) {
      // A new account is named as WeChat names the user; the nickname the app sent stands in when WeChat does not tell.
      const profile = await userProfile(wechat, grant).catch(() => null)
      const nickname = profile?.nickname || p.text('nickName', { max: 30 }) || '微信用户'
      // Two first logins at once make one account.
      ctx.sql('INSERT INTO users (nickname, openid, unionid, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (openid) DO NOTHING').run(nickname, grant.openid, grant.unionid ?? profile?.unionid ?? null, ctx.now())
      user = ctx.sql('SELECT * FROM users WHERE openid = ?').get(grant.openid) as UserDb
    }
  } catch (err) {
    if (err instanceof WechatRefusal) return refuse('微信授权失败，请重试')
    ctx.cfg.log(`[微信] 登录失败：${(err as Error).message}`)
    return refuse('微信服务暂时不可用，请稍后再试')
  }
  const token = issueToken(ctx, user.id)
  const info = userInfo(user, token)
  return reply({ code: 1, message: info.isbind ? '登录成功' : '登录成功，请绑定手机号', err: '', data: { userinfo: info } })
}

function profileOf(call: Call) {
  const { p, ctx } = call
  const type = p.oneOf('type', [1, 2] as const) ?? 1
  const city = p.text('city_name', { max: 20 })
  const id = (name: string) => p.int(name, { min: 0 }) ?? 0
  const profile = {
    type,
    city_name: ctx.tax.cityNames.has(city) ? city : '',
    county_id: id('county_id'),
    operation: id('operation'),
    currently_operating: id('currently_operating'),
    property_type: id('property_type'),
    transfer_fee: p.num('transfer_fee', { max: 1e7, decimals: 2 }),
    area: type === 1 ? p.num('area', { max: 1e7, decimals: 2 }) : id('area'),
    rent: p.text('rent', { max: 30 }),
  }
  return profile
}

/**
 * The number to bind was proven just now, by its SMS code: either a code the
 * number receives for the registration, or the code of the login whose answer
 * was "not registered" (good for 10 minutes after that answer, with a few tries).
 * The proof is spent by the binding.
 */
function requireProvenNumber(call: Call, mobile: string): void {
  const { ctx, p } = call
  const captcha = p.text('captcha', { max: 10 })
  if (!captcha) throw new Refusal(0, '请先获取并填写短信验证码')
  const check = ctx.sql('SELECT checked_at, code_hash, attempts FROM mobile_checks WHERE mobile = ?').get(mobile) as { checked_at: number; code_hash: string; attempts: number } | undefined
  if (check && check.code_hash && check.checked_at > ctx.now() - CHECK_TTL_MS) {
    if (check.code_hash === codeHash(mobile, captcha)) return
    if (check.attempts + 1 >= MAX_ATTEMPTS) ctx.sql('DELETE FROM mobile_checks WHERE mobile = ?').run(mobile)
    else ctx.sql('UPDATE mobile_checks SET attempts = attempts + 1 WHERE mobile = ?').run(mobile)
  }
  // Not the login's code: perhaps a newer one sent for this binding.
  verifyCode(call, mobile, captcha, true)
}

function bindInfo(call: Call) {
  const { ctx, p } = call
  const mobile = p.text('mobile', { max: 20 })
  if (!MOBILE.test(mobile)) throw new Refusal(0, '手机号码有误')
  const profile = profileOf(call)
  const holder = ctx.sql('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  const me = call.user()
  if (me) {
    if (holder && holder.id !== me.id) throw new Refusal(0, '该手机号已被其他账号绑定')
    if (me.mobile && me.mobile !== mobile) throw new Refusal(0, '您的账号已绑定其他手机号')
  } else if (holder) {
    throw new Refusal(0, '该手机号已注册，请直接登录')
  }
  // Completing the criteria of a number already bound needs no new proof.
  if (!me?.mobile) requireProvenNumber(call, mobile)
  // The referral link's `userid`: recorded once, on an account that gets its
  // number now, never pointing at itself.
  const referrer = p.int('userid', { min: 1 })
  const known = referrer && referrer !== me?.id ? (ctx.sql('SELECT id FROM users WHERE id = ?').get(referrer) as { id: number } | undefined) : undefined
  const accountId = ctx.db.transaction((): number => {
    ctx.sql('DELETE FROM mobile_checks WHERE mobile = ?').run(mobile)
    if (me) {
      ctx.sql('UPDATE users SET mobile = ?, profile = ?, city_name = CASE WHEN ? != \'\' THEN ? ELSE city_name END WHERE id = ?').run(mobile, JSON.stringify(profile), profile.city_name, profile.city_name, me.id)
      if (known && !me.mobile) ctx.sql('UPDATE users SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL').run(known.id, me.id)
      return me.id
    }
    // Registration without a login: the number becomes an account that logs in by SMS code.
    const made = ctx.sql('INSERT INTO users (mobile, nickname, city_name, profile, referrer_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(mobile, `用户${mobile.slice(-4)}`, profile.city_name, JSON.stringify(profile), known ? known.id : null, ctx.now())
    return Number(made.lastInsertRowid)
  })()
  // The number was just proven, so the answer is the bound account's login: a
  // binding that also spent the code would otherwise leave the user logged out.
  const token = me ? call.token : issueToken(ctx, accountId)
  return ok({ userinfo: userInfo(userById(call, accountId), token) }, '填写成功')
}

function editProfile(call: Call) {
  const { ctx, p } = call
  const u = call.need()
  const nickname = p.text('nickname', { max: 30, label: '昵称' })
  if (!nickname) throw new Refusal(0, '请输入昵称')
  let avatar = p.text('avatar', { max: 200 }) || u.avatar
  if (avatar !== '/assets/img/avatar.png' && avatar !== u.avatar) {
    checkPhotos(call, [avatar])
    if (!isOwnUpload(ctx, avatar, u.id)) throw new ParamError('头像地址无效')
  }
  if (!avatar) avatar = '/assets/img/avatar.png'
  ctx.sql('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, u.id)
  return ok(userInfo(userById(call, u.id), call.token), '修改成功')
}

function logout(call: Call) {
  revokeToken(call.ctx, call.token)
  return ok(null, '已退出登录')
}

function destroy(call: Call) {
  const { ctx } = call
  const u = call.need()
  ctx.db.transaction(() => {
    // The number can register again, so nothing kept under it may pass to the
    // next holder: the listings the operator published for it and its service
    // records go too.
    if (u.mobile) {
      ctx.sql('DELETE FROM listings WHERE platform_mobile = ? AND user_id IS NULL').run(u.mobile)
      ctx.sql('DELETE FROM service_records WHERE mobile = ?').run(u.mobile)
    }
    // Rows that name the account without a foreign key are let go: its uploads
    // are nobody's, and people it referred no longer count as its referrals.
    ctx.sql('UPDATE uploads SET user_id = NULL WHERE user_id = ?').run(u.id)
    ctx.sql('UPDATE users SET referrer_id = NULL WHERE referrer_id = ?').run(u.id)
    for (const table of ['feedback', 'applications', 'reports']) ctx.sql(`UPDATE ${table} SET user_id = NULL WHERE user_id = ?`).run(u.id)
    // Its own listings, favourites, history, records, money and tokens go with the account.
    ctx.sql('DELETE FROM users WHERE id = ?').run(u.id)
  })()
  return ok(null, '账户已注销')
}

export function registerAccounts(r: Router): void {
  r.add('Sms/send', sendSms)
  r.add('User/mobilelogin', mobileLogin)
  r.add('Applogin/', appLogin)
  r.add('User/bindinfo', bindInfo)
  r.add('User/profile', editProfile)
  r.add('User/logout', logout)
  r.add('User/usedestry', destroy)
}
