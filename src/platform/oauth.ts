// Signing in with an outside account (WeChat). On a phone with WeChat installed
// the native SDK does it; in a browser and in development builds an honest
// sandbox sheet lets the developer pick a test account or cancel.
//
// The provider's answer to a sign-in is an authorisation code. Only a server that
// holds the app secret can turn it into the user's identity, so the code travels
// to the backend, which exchanges it with the provider and believes nothing else
// (on phones the profile fields stay empty). The sandbox gets its code from the
// development backend's stand-in of WeChat, which the backend then exchanges the
// same way.
import { Capacitor } from '@capacitor/core'
import { createApp, h } from 'vue'
import WechatLoginSheet from '@/platform/sandbox/WechatLoginSheet.vue'
import { SANDBOX_WECHAT_PROFILES, type SandboxProfile } from '@/platform/sandbox/wechatProfiles'
import { settings } from '@/settings'
import { wechatSdk } from '@/platform/wechat'

export type OAuthProvider = 'weixin'

export interface OAuthProfile {
  nickName: string
  avatarUrl: string
  openId: string
  unionId: string
}

export interface OAuthSignIn {
  /** The provider's authorisation code for the backend to verify. */
  code: string
}

export interface OAuthImpl {
  /** Signs in with the provider; rejects when it fails or the user cancels. */
  login(provider: OAuthProvider): Promise<OAuthSignIn>
  /** The signed-in user's profile; rejects when there is none. */
  getUserInfo(provider: OAuthProvider): Promise<OAuthProfile & Partial<OAuthSignIn>>
}

// ---------------------------------------------------------------------------
// Sandbox: a sheet over the app that says what it is.

function pickSandboxProfile(): Promise<SandboxProfile | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = createApp({
      render: () =>
        h(WechatLoginSheet, {
          profiles: SANDBOX_WECHAT_PROFILES,
          onDone: (profile: SandboxProfile | null) => {
            sheet.unmount()
            host.remove()
            resolve(profile)
          },
        }),
    })
    sheet.mount(host)
  })
}

/**
 * What the WeChat app does when the user agrees: the sandbox's stand-in hands out
 * a one-time authorisation code for the test account. Rejects when the backend
 * has no sandbox (development routes off) or refuses the account.
 */
async function sandboxCode(openId: string): Promise<string> {
  const res = await fetch(`${settings.fileBase}/dev/wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ openId }).toString(),
  })
  const body = (await res.json()) as { code?: unknown; data?: { code?: unknown } | null }
  const code = body.code === 1 && typeof body.data?.code === 'string' ? body.data.code : ''
  if (!code) throw new Error('the WeChat sandbox granted no code')
  return code
}

function sandboxImpl(): OAuthImpl {
  let signedIn: (OAuthProfile & OAuthSignIn) | null = null
  return {
    async login() {
      signedIn = null
      const picked = await pickSandboxProfile()
      if (!picked) throw new Error('cancelled')
      const code = await sandboxCode(picked.openId)
      signedIn = { nickName: picked.nickName, avatarUrl: picked.avatarUrl, openId: picked.openId, unionId: picked.unionId, code }
      return { code }
    },
    async getUserInfo() {
      if (!signedIn) throw new Error('not signed in')
      return { ...signedIn }
    },
  }
}

// ---------------------------------------------------------------------------
// Native: the WeChat SDK through its Capacitor plugin.

function randomState(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function nativeImpl(fallback: OAuthImpl | null): OAuthImpl {
  let code = ''
  let delegate: OAuthImpl | null = null
  return {
    async login(provider) {
      code = ''
      delegate = null
      const CapacitorWechat = await wechatSdk()
      const { installed } = await CapacitorWechat.isInstalled()
      if (!installed) {
        // Development builds on an emulator have no WeChat; release builds fail.
        if (!fallback) throw new Error('WeChat is not installed')
        delegate = fallback
        return fallback.login(provider)
      }
      const state = randomState()
      const reply = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state })
      // An answer to somebody else's request (a replayed or forged callback) is refused.
      if (!reply.code || (reply.state !== undefined && reply.state !== state)) throw new Error('WeChat sign-in refused')
      code = reply.code
      return { code }
    },
    async getUserInfo(provider) {
      if (delegate) return delegate.getUserInfo(provider)
      if (!code) throw new Error('not signed in')
      return { nickName: '', avatarUrl: '', openId: '', unionId: '', code }
    },
  }
}

const initial: OAuthImpl = Capacitor.isNativePlatform() ? nativeImpl(import.meta.env.DEV ? sandboxImpl() : null) : sandboxImpl()
let impl: OAuthImpl = initial

/** Signs in with the provider; null when it failed or the user cancelled. */
export async function oauthLogin(provider: OAuthProvider): Promise<OAuthSignIn | null> {
  try {
    return await impl.login(provider)
  } catch (err) {
    console.warn('oauth login failed', err)
    return null
  }
}

/** The signed-in user's profile at the provider; null when it cannot be read. */
export async function oauthUserInfo(provider: OAuthProvider): Promise<(OAuthProfile & Partial<OAuthSignIn>) | null> {
  try {
    return await impl.getUserInfo(provider)
  } catch (err) {
    console.warn('oauth profile failed', err)
    return null
  }
}

/** Test support: replace parts of the implementation until reset. */
export function setOAuthForTests(fake: Partial<OAuthImpl>): void {
  impl = { ...impl, ...fake }
}

export function resetOAuthForTests(): void {
  impl = initial
}
