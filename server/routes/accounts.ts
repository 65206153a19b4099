import { createHash, randomInt } from 'node:crypto'
import type { AppLoginReply } from '../../src/api/contract'
import {
  accountExists, addNumberAccount, addWechatAccount, bindNumber, deleteAccount, holderOf, setNameAndAvatar, setReferrerOnce, userById, userByMobile, userByOpenid,
} from '../db/accounts'
import {
  addCode, codesSent, codesSentFrom, codesSentTo, countWrongCheck, countWrongCode, dropNumberCheck, lastCodeSentAt, markCodeUsed, newestUnusedCode, numberCheck, recordNumberCheck,
} from '../db/smsCodes'
import { ACCOUNT_DISABLED, issueToken, revokeToken } from '../db/tokens'
import { isOwnUpload } from '../db/uploads'
import { clientKey } from '../lib/client'
import { ok, RawBody, Refusal } from '../lib/envelope'
import { userInfo } from '../lib/loginRecord'
import { ParamError } from '../lib/params'
import { checkPhotos } from '../lib/photos'
import { maskedMobile } from '../lib/sms'
import { DAY, HOUR, MINUTE } from '../lib/time'
import { exchangeCode, userProfile, WechatRefusal } from '../lib/wechat'
import type { Call, UserDb } from '../context'
import type { Router } from '../router'

const MOBILE = /^1[3-9]\d{9}$/
const MAX_ATTEMPTS = 5

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex')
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
  const last = lastCodeSentAt(ctx, mobile)
  if (last !== null && now - last < ctx.cfg.smsIntervalMs) {
    const wait = Math.ceil((ctx.cfg.smsIntervalMs - (now - last)) / 1000)
    throw new Refusal(0, `发送太频繁，请${wait}秒后再试`)
  }
  if (codesSentTo(ctx, mobile, now - DAY) >= ctx.cfg.smsDailyLimit) throw new Refusal(0, '今日验证码次数已用完，请明天再试')
  // One client must not send codes to any number of phones (the operator pays for
  // each, and strangers get them), nor all clients together past the hourly cap.
  const client = clientKey(call.req.ip)
  if (codesSentFrom(ctx, client, now - HOUR) >= ctx.cfg.smsClientLimit) throw new Refusal(0, '获取验证码太频繁，请一小时后再试')
  if (codesSent(ctx, now - HOUR) >= ctx.cfg.smsGlobalLimit) throw new Refusal(0, '短信发送繁忙，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Recorded before the provider is asked, so that calls arriving meanwhile count it.
  const id = addCode(ctx, { mobile, event, hash: codeHash(mobile, code), createdAt: now, expiresAt: now + ctx.cfg.smsTtlMs, client })
  try {
    await sms.send({ mobile, code, minutes: Math.round(ctx.cfg.smsTtlMs / MINUTE), event })
  } catch (err) {
    // A code that may not have arrived is no proof of anything.
    markCodeUsed(ctx, id)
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
  const code = newestUnusedCode(ctx, mobile)
  if (!code || code.expires_at <= now) throw new Refusal(0, '验证码已过期，请重新获取')
  if (code.attempts >= MAX_ATTEMPTS) throw new Refusal(0, '验证码错误次数过多，请重新获取')
  if (code.code_hash !== codeHash(mobile, captcha)) {
    countWrongCode(ctx, code.id)
    throw new Refusal(0, '验证码错误')
  }
  if (consume) {
    markCodeUsed(ctx, code.id)
    ctx.lastSms.delete(mobile)
  }
}

function mobileLogin(call: Call) {
  const { ctx, p } = call
  const mobile = p.text('mobile', { max: 20 })
  const captcha = p.text('captcha', { max: 10 })
  if (!mobile) throw new Refusal(0, '请输入手机号')
  if (!MOBILE.test(mobile)) throw new Refusal(0, '手机号码有误')
  const user = userByMobile(ctx, mobile)
  // An unknown number is told apart only after its code was right, and that
  // answer is the proof of the number that registration then binds.
  verifyCode(call, mobile, captcha, !!user)
  if (!user) {
    // The check is kept with the code that passed it: only who knows that code may
    // bind the number on the strength of it, not whoever calls next.
    recordNumberCheck(ctx, mobile, codeHash(mobile, captcha))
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
  let user: UserDb | null
  try {
    const grant = await exchangeCode(wechat, code)
    user = userByOpenid(ctx, grant.openid)
    if (!user) {
      // A new account is named as WeChat names the user; the nickname the app sent stands in when WeChat does not tell.
      const profile = await userProfile(wechat, grant).catch(() => null)
      const nickname = profile?.nickname || p.text('nickName', { max: 30 }) || '微信用户'
      addWechatAccount(ctx, nickname, grant.openid, grant.unionid ?? profile?.unionid ?? null)
      user = userByOpenid(ctx, grant.openid)!
    }
  } catch (err) {
    if (err instanceof WechatRefusal) return refuse('微信授权失败，请重试')
    ctx.cfg.log(`[微信] 登录失败：${(err as Error).message}`)
    return refuse('微信服务暂时不可用，请稍后再试')
  }
  if (user.disabled) return refuse(ACCOUNT_DISABLED)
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
  const check = numberCheck(ctx, mobile)
  if (check && check.code_hash && check.checked_at > ctx.now() - CHECK_TTL_MS) {
    if (check.code_hash === codeHash(mobile, captcha)) return
    if (check.attempts + 1 >= MAX_ATTEMPTS) dropNumberCheck(ctx, mobile)
    else countWrongCheck(ctx, mobile)
  }
  // Not the login's code: perhaps a newer one sent for this binding.
  verifyCode(call, mobile, captcha, true)
}

function bindInfo(call: Call) {
  const { ctx, p } = call
  const mobile = p.text('mobile', { max: 20 })
  if (!MOBILE.test(mobile)) throw new Refusal(0, '手机号码有误')
  const profile = profileOf(call)
  const holder = holderOf(ctx, mobile)
  const me = call.user()
  if (me) {
    if (holder !== null && holder !== me.id) throw new Refusal(0, '该手机号已被其他账号绑定')
    if (me.mobile && me.mobile !== mobile) throw new Refusal(0, '您的账号已绑定其他手机号')
  } else if (holder !== null) {
    throw new Refusal(0, '该手机号已注册，请直接登录')
  }
  // Completing the criteria of a number already bound needs no new proof.
  if (!me?.mobile) requireProvenNumber(call, mobile)
  // The referral link's `userid`: recorded once, on an account that gets its
  // number now, never pointing at itself.
  const referrer = p.int('userid', { min: 1 })
  const known = referrer && referrer !== me?.id && accountExists(ctx, referrer) ? referrer : null
  const accountId = ctx.db.transaction((): number => {
    dropNumberCheck(ctx, mobile)
    if (me) {
      bindNumber(ctx, me.id, mobile, JSON.stringify(profile), profile.city_name)
      if (known && !me.mobile) setReferrerOnce(ctx, me.id, known)
      return me.id
    }
    // Registration without a login: the number becomes an account that logs in by SMS code.
    return addNumberAccount(ctx, mobile, `用户${mobile.slice(-4)}`, profile.city_name, JSON.stringify(profile), known)
  })()
  // The number was just proven, so the answer is the bound account's login: a
  // binding that also spent the code would otherwise leave the user logged out.
  const token = me ? call.token : issueToken(ctx, accountId)
  return ok({ userinfo: userInfo(userById(ctx, accountId)!, token) }, '填写成功')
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
  setNameAndAvatar(ctx, u.id, nickname, avatar)
  return ok(userInfo(userById(ctx, u.id)!, call.token), '修改成功')
}

function logout(call: Call) {
  revokeToken(call.ctx, call.token)
  return ok(null, '已退出登录')
}

function destroy(call: Call) {
  deleteAccount(call.ctx, call.need())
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
