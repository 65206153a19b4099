// The texts of the two privacy lists, kept in the app so that they can be read
// before anything has been fetched. The operator edits them here, with the
// privacy policy (components/aboutus/policyText.ts, which quotes both lists),
// whenever what the app collects or whom it shares with changes, and raises
// the policy's version; the screens only lay them out. The providers the
// operator chooses (map, distribution) come from the settings, with a visible
// placeholder until they are set.
import { settings } from '@/settings'

/** One kind of personal information the app collects. */
export interface CollectedItem {
  /** What is collected. */
  what: string
  /** What it is used for. */
  purpose: string
  /** When it is collected. */
  when: string
}

/** One outside service or embedded SDK and what it receives from the app. */
export interface SharedItem {
  /** The SDK or service, and the company that provides it. */
  name: string
  provider: string
  /** Why the app uses it. */
  purpose: string
  /** What the service receives. */
  data: string
  /** How it gets it: an SDK in the app collects on the phone; a service is sent what a request carries. */
  how: string
  /** The address of the provider's privacy policy, or '' while the operator has not named the provider. */
  policyUrl: string
}

/** What the lists show where the operator has not set a provider yet. */
export const PROVIDER_PLACEHOLDER = '（服务商待运营方填写）'
export const POLICY_URL_PLACEHOLDER = '（隐私政策地址待运营方填写）'

const mapProvider = settings.mapProvider || PROVIDER_PLACEHOLDER
const SDK = '嵌入应用的SDK在本机收集'
const SERVICE = '应用请求该服务时发送'

export const COLLECTED_INTRO =
  '下表列出Tarnbel找店转店收集的个人信息，以及收集的目的和时机。我们只在实现相应功能所必需时收集，您拒绝提供时，只影响该项功能，不影响其他功能的使用。'

export const COLLECTED: CollectedItem[] = [
  {
    what: '手机号码',
    purpose: '登录、注册和绑定账号；作为您发布信息时的联系电话',
    when: '您用手机号登录、注册或绑定账号时，以及发布信息填写联系电话时',
  },
  {
    what: '昵称和头像',
    purpose: '在个人中心和您发布的信息中显示您的身份',
    when: '您用微信登录（经您在微信中授权）或修改资料时',
  },
  {
    what: '位置信息（大致位置）',
    purpose: '确定您所在的城市，查找附近和地图上的商铺，发布时标注店铺位置',
    when: '您使用首页定位、地图查看、附近商铺和地图选点时，经您授权后获取；不在后台获取',
  },
  {
    what: '照片',
    purpose: '作为您发布的转让信息中的店铺照片，或作为您的头像',
    when: '您拍照或从相册选择照片并上传时，经您授权；只上传您选择的照片',
  },
  {
    what: '支付订单信息',
    purpose: '完成充值和服务购买，记录您的账单和订单',
    when: '您充值或购买服务时，包括订单号、金额、支付方式和支付结果',
  },
  {
    what: '设备型号和系统版本',
    purpose: '检查是否有新版本可供更新',
    when: '安卓手机每次启动应用时（首次使用须在您同意隐私政策之后），由应用分发服务在检查更新时获得',
  },
]

export const SHARED_INTRO =
  '为实现下列功能，应用会接入以下第三方服务，并只向其提供完成该功能所必需的信息。第三方服务按其自己的隐私政策处理这些信息。'

export const SHARED: SharedItem[] = [
  {
    name: '微信开放平台SDK（WeChat OpenSDK）',
    provider: '深圳市腾讯计算机系统有限公司',
    purpose: '用微信登录；把商铺信息分享给微信好友；用微信支付充值或购买服务',
    data: '设备型号和系统版本、手机上是否安装了微信（仅安卓）；登录时的授权请求；分享的标题、图片和页面路径；支付时的订单信息（订单号、金额）',
    how: `${SDK}，仅在您同意隐私政策后注册，并在您使用上述功能时调用`,
    policyUrl: 'https://support.weixin.qq.com/cgi-bin/mmsupportacctnodeweb-bin/pages/RYiYJkLOrQwu0nb8',
  },
  {
    name: '支付宝支付SDK（Alipay SDK）',
    provider: '支付宝（中国）网络技术有限公司',
    purpose: '用支付宝充值或购买服务',
    data: '支付时的订单信息（订单号、金额、商品说明）；为支付安全和风险控制，设备标识、设备型号、系统版本和网络信息',
    how: `${SDK}，仅在您选择支付宝支付时调用`,
    policyUrl: 'https://opendocs.alipay.com/open/54/01g6qm',
  },
  {
    name: '地图瓦片服务',
    provider: mapProvider,
    purpose: '在地图查看、地图选点和商铺详情中显示地图',
    data: '所显示地图区域的编号和您的网络地址',
    how: `${SERVICE}，仅在显示地图时`,
    policyUrl: settings.mapProviderPrivacyUrl,
  },
  {
    name: '地点搜索服务',
    provider: mapProvider,
    purpose: '在地图选点中按关键词或附近位置查找地点',
    data: '您输入的关键词、所选城市和地图中心的位置',
    how: `${SERVICE}，仅在您搜索地点时`,
    policyUrl: settings.mapProviderPrivacyUrl,
  },
  {
    name: '逆地理编码服务',
    provider: mapProvider,
    purpose: '由您的位置确定您所在的城市',
    data: '您的大致位置（经纬度）',
    how: `${SERVICE}，仅在您授权位置后定位城市时`,
    policyUrl: settings.mapProviderPrivacyUrl,
  },
  {
    name: '应用分发服务',
    provider: settings.distributionProvider || PROVIDER_PLACEHOLDER,
    purpose: '检查新版本并提供下载（仅安卓）',
    data: '应用标识、您的网络地址，以及设备型号和系统版本',
    how: `${SERVICE}，安卓手机每次启动时（须在您同意隐私政策之后）`,
    policyUrl: settings.distributionPrivacyUrl,
  },
]
