// The home tab's entry grid, in display order, and the addresses of its pictures.
import { navigateTo, switchTab } from '@/platform/navigation'
import { getWindowInfo } from '@/platform/device'
import { imageUrl } from '@/lib/listing'
import { settings } from '@/settings'
import { BRAND_PAGE, PROMOTION_LISTS_PAGE, PUBLISH_PAGE, REQUEST_TAB, SELECTIONS_PAGE, TRANSFER_TAB } from '@/lib/routes'

export const ENTRIES = [
  { text: '商铺转让', icon: 'static/img/qietu_48.png', go: () => switchTab(TRANSFER_TAB) },
  { text: '找店选址', icon: 'static/img/qietu_49.png', go: () => switchTab(REQUEST_TAB) },
  { text: '品牌招商', icon: 'static/img/05.png', go: () => navigateTo(BRAND_PAGE) },
  { text: '免费发布', icon: 'static/img/qietu_50.png', go: () => navigateTo(PUBLISH_PAGE) },
  { text: '办公室出租', icon: 'static/img/07.png', go: () => navigateTo(`${SELECTIONS_PAGE}?type=3`) },
  { text: '仓库厂房', icon: 'static/img/06.png', go: () => navigateTo(`${SELECTIONS_PAGE}?type=2`) },
  { text: '我要加盟', icon: 'static/img/03.png', go: () => navigateTo(`${BRAND_PAGE}?type=1`) },
  { text: '分享赚钱', icon: 'static/img/08.png', go: () => navigateTo(PROMOTION_LISTS_PAGE) },
]

export const TICKER_ICON = 'static/img/10.png'

/** A banner's picture at the width it is shown: the window less the home's side margins. */
export function bannerSrc(image: string): string {
  return imageUrl(image, settings.fileBase, '', getWindowInfo().windowWidth - 24)
}

