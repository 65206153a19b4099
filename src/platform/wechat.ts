// WeChat's SDK on phones. It is registered with the app id only once the user
// has agreed to the privacy policy (the launch sequence waits for the consent),
// never from the shell's configuration, which the plugin would register with
// as soon as the app starts. The plugin keeps the app id it was given and
// registers with it at every later start; withdrawing the consent removes it,
// so that the next start is a first run for WeChat too.
import { Capacitor } from '@/platform/native'
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import { settings } from '@/settings'

// Where the plugin keeps the app id: Android's preferences file and iOS's
// standard defaults under "CapacitorWechat.<key>", both reachable through the
// Preferences plugin as a group of their own.
const KEPT_IN = { android: 'CapacitorWechatConfig', ios: 'CapacitorWechat' } as const
const KEPT_KEYS = ['appId', 'universalLink']
/** The group our own store uses (the Preferences plugin's default). */
const OWN_GROUP = 'CapacitorStorage'

export interface WechatImpl {
  /** Whether this is a phone with the WeChat plugin. */
  available(): boolean
  /** Registers the app id with WeChat's SDK. */
  register(appId: string, universalLink: string): Promise<void>
  /** Removes the app id the plugin kept for later starts. */
  forget(): Promise<void>
}

const native: WechatImpl = {
  available: () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('CapacitorWechat'),
  async register(appId, universalLink) {
    const { CapacitorWechat } = await import('@capgo/capacitor-wechat')
    await CapacitorWechat.initialize({ appId, universalLink })
  },
  async forget() {
    const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
    const { Preferences } = await import('@capacitor/preferences')
    // The group is the plugin's, not the call's: the four calls are sent in one
    // go, which the bridge runs in order, so no write of our own store can fall
    // between them into the other group.
    const results = await Promise.allSettled([
      Preferences.configure({ group: KEPT_IN[platform] }),
      ...KEPT_KEYS.map((key) => Preferences.remove({ key })),
      Preferences.configure({ group: OWN_GROUP }),
    ])
    const failed = results.find((r) => r.status === 'rejected')
    if (failed) throw (failed as PromiseRejectedResult).reason
  },
}

let impl: WechatImpl = native
let registered: Promise<boolean> | null = null

/** Registers the app with WeChat's SDK, once; false where there is no SDK or it failed. */
export function registerWechat(): Promise<boolean> {
  if (!impl.available()) return Promise.resolve(false)
  registered ??= impl.register(settings.wechatAppId, settings.wechatUniversalLink).then(
    () => true,
    (err: unknown) => {
      console.warn('WeChat SDK not registered', err)
      registered = null
      return false
    },
  )
  return registered
}

/** The WeChat plugin, registered first (login, share and payment start here). */
export async function wechatSdk(): Promise<CapacitorWechatPlugin> {
  await registerWechat()
  const { CapacitorWechat } = await import('@capgo/capacitor-wechat')
  return CapacitorWechat
}

/** Removes the app id the plugin kept, so that the next start registers nothing before consent. */
export async function forgetWechatRegistration(): Promise<void> {
  registered = null
  if (!impl.available()) return
  try {
    await impl.forget()
  } catch (err) {
    console.warn('WeChat registration not forgotten', err)
  }
}

/** Test support: replace parts of the implementation until reset. */
export function setWechatForTests(fake: Partial<WechatImpl>): void {
  impl = { ...impl, ...fake }
  registered = null
}

export function resetWechatForTests(): void {
  impl = native
  registered = null
}
