import { WebPlugin } from '@capacitor/core'
import type { AlipayPayOptions, AlipayPayResult, AlipayPlugin } from './definitions'

/** A browser has no Alipay app to hand an order to; the app uses its sandbox there. */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false }
  }

  async pay(_options: AlipayPayOptions): Promise<AlipayPayResult> {
    throw this.unavailable('Alipay app payment is only available in the Android and iOS apps')
  }
}
