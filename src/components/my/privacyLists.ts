// The texts of the two privacy lists, kept in the app so that they can be read
// before anything has been fetched. The operator edits them here, with the
// privacy policy (components/aboutus/zhengce.vue), whenever what the app
// collects or whom it shares with changes; the screens only lay them out.

/** One kind of personal information the app collects. */
export interface CollectedItem {
  /** What is collected. */
  what: string
  /** What it is used for. */
  purpose: string
  /** When it is collected. */
  when: string
}

/** One outside service and what it receives from the app. */
export interface SharedItem {
  /** The service and who provides it. */
  name: string
  provider: string
  /** Why the app uses it. */
  purpose: string
  /** What the service receives. */
  data: string
}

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
    name: '微信登录、分享和支付（微信开放平台SDK）',
    provider: '深圳市腾讯计算机系统有限公司',
    purpose: '用微信登录；把商铺信息分享给微信好友；用微信支付充值或购买服务',
    data: '登录时的授权请求；分享的标题、图片和页面路径；支付时的订单信息（订单号、金额）',
  },
  {
    name: '支付宝支付（支付宝SDK）',
    provider: '支付宝（中国）网络技术有限公司',
    purpose: '用支付宝充值或购买服务',
    data: '支付时的订单信息（订单号、金额、商品说明）',
  },
  {
    name: '地图瓦片服务',
    provider: '运营方选定的地图服务商',
    purpose: '在地图查看、地图选点和商铺详情中显示地图',
    data: '所显示地图区域的编号和您的网络地址',
  },
  {
    name: '地点搜索服务',
    provider: '运营方选定的地图服务商',
    purpose: '在地图选点中按关键词或附近位置查找地点',
    data: '您输入的关键词、所选城市和地图中心的位置',
  },
  {
    name: '逆地理编码服务',
    provider: '运营方选定的地图服务商',
    purpose: '由您的位置确定您所在的城市',
    data: '您的大致位置（经纬度）',
  },
  {
    name: '应用分发服务',
    provider: '运营方选定的应用分发平台',
    purpose: '检查新版本并提供下载（仅安卓）',
    data: '应用标识、您的网络地址，以及设备型号和系统版本',
  },
]
