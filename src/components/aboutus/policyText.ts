// The privacy policy as this app carries it (version BUNDLED_VERSIONS.policy):
// the copy in force until the operator publishes a newer one through the
// backend, and the one read on a first start without network. It stands on
// its own, apart from the service agreement. The per-feature collection and
// the SDKs are quoted from the two privacy lists, so that the policy and the
// lists never disagree. Raise the version with every change of substance.
import { BUNDLED_VERSIONS } from '@/lib/documents'
import { COLLECTED, POLICY_URL_PLACEHOLDER, SHARED } from '@/components/my/privacyLists'
import type { OperatorFacts } from './operatorFacts'

export interface DocumentSection {
  title: string
  paragraphs?: string[]
  items?: string[]
}

export const POLICY_EFFECTIVE_DATE = '2027年1月3日'

export function policyIntro(op: OperatorFacts): string {
  return `“Tarnbel找店转店”（下称“本应用”）由${op.name}（下称“我们”）运营。我们深知个人信息对您的重要性，将按照合法、正当、必要和诚信的原则处理您的个人信息。本政策说明我们在您使用本应用时收集哪些信息、为什么收集、如何保存和保护，以及您享有的权利和行使方式。请您在使用前仔细阅读；您同意本政策后，我们才会开始收集您的个人信息。`
}

export function policySections(op: OperatorFacts): DocumentSection[] {
  return [
    {
      title: '一、我们是谁，如何联系我们',
      items: [
        `运营者：${op.name}`,
        `注册地址：${op.address}`,
        `联系电话：${op.phone}`,
        `个人信息保护联系邮箱：${op.email}`,
        `ICP备案号：${op.filing}`,
      ],
      paragraphs: ['您对本政策或您的个人信息有任何疑问、意见或投诉，可以通过下列方式或应用内“我的—我要投诉”与我们联系，我们将在十五个工作日内答复。'],
    },
    {
      title: '二、我们按功能收集哪些信息，为什么收集',
      paragraphs: [
        '我们只在实现以下功能所必需时收集相应信息；您不提供时，只影响该项功能，不影响其他功能的使用。',
        '浏览模式：您不同意本政策时，可以浏览您手动选择的城市的商铺信息。此时我们不获取您的位置和设备信息，不检查更新，不接入任何第三方SDK，本机只保存您选择的城市和您的选择。',
      ],
      items: COLLECTED.map((c) => `${c.what}：用于${c.purpose}。收集时机：${c.when}。`),
    },
    {
      title: '三、我们申请的系统权限',
      paragraphs: ['以下权限只在您使用相应功能时才会询问，询问前本应用会在屏幕顶部说明用途；您可以拒绝，拒绝后48小时内我们不会再主动询问，您也可以随时在“我的—隐私设置—系统权限管理”或手机的系统设置中更改。'],
      items: [
        '位置权限：确定您所在的城市，查看附近和地图上的商铺，发布时标注店铺位置。我们只获取大致位置，不在后台获取。',
        '相机权限：发布转让信息时拍摄店铺照片，修改资料时拍摄头像。',
        '相册权限：选择店铺照片或头像，以及把海报和二维码保存到相册。我们只读取您选择的照片。',
      ],
    },
    {
      title: '四、我们接入的第三方SDK和服务',
      paragraphs: ['为实现下列功能，本应用接入以下第三方SDK和服务。它们只在您同意本政策后、使用相应功能时才会启用，并按其自己的隐私政策处理信息；详细内容见“我的—隐私设置—第三方信息共享清单”。'],
      items: SHARED.map((s) => `${s.name}（${s.provider}）：${s.purpose}；收集或接收：${s.data}；隐私政策：${s.policyUrl || POLICY_URL_PLACEHOLDER}`),
    },
    {
      title: '五、信息的存储地点和期限',
      items: [
        '存储地点：您的个人信息存储在中华人民共和国境内的服务器上，我们不会向境外提供。',
        '存储期限：账号信息和您发布的信息保存至您注销账号或删除相应信息时；订单、充值和提现记录按照《中华人民共和国电子商务法》的要求，自交易完成之日起保存三年；服务器访问日志保存六个月。期限届满后，我们将删除或匿名化处理您的个人信息。',
        '本机存储：本应用在您的手机上保存登录凭证、所选城市、您对本政策的同意情况、未发布的草稿和显示设置，登录凭证保存在系统的安全存储中。退出登录会删除登录凭证，撤回同意会删除除所选城市以外的全部内容。',
      ],
    },
    {
      title: '六、信息的共享、转让和公开披露',
      paragraphs: ['我们不会出售您的个人信息。除以下情形外，我们不会向他人共享、转让或公开披露您的个人信息：'],
      items: [
        '取得您的单独同意；',
        '为完成您要求的服务所必需，例如支付时向支付机构提供订单信息；您付费查看联系电话时，对方会看到您的查看记录；',
        '您在平台上公开发布的信息（商铺信息、联系人和您选择公开的联系电话、照片和位置），会按您的选择向其他用户展示；',
        '根据法律法规的规定，或行政、司法机关依法提出的要求；',
        '发生合并、收购或资产转让时，我们会要求接收方继续受本政策约束，否则将重新征得您的同意。',
      ],
    },
    {
      title: '七、您的权利及在应用中如何行使',
      items: [
        '查阅：在“我的”中查看您的资料、发布、收藏、浏览记录、订单和余额记录。',
        '更正：在“我的—编辑资料”中修改昵称、头像和联系方式，在“我的发布”中修改您发布的信息。',
        '删除：在“我的发布”中删除您发布的信息；收藏可随时取消。',
        '撤回同意：在“我的—隐私设置”中撤回对本政策的同意，撤回后我们停止收集您的个人信息，应用回到首次使用时的同意页面；系统权限可在“系统权限管理”中随时关闭。撤回不影响此前基于您的同意已进行的处理。',
        '注销账号：在“我的”中选择“注销账户”，确认后我们将删除您的账号及其信息，法律法规要求保存的除外。',
        '获取副本和其他请求：请通过第一部分的联系方式与我们联系，我们将在验证您的身份后十五个工作日内处理。',
      ],
    },
    {
      title: '八、未成年人保护',
      paragraphs: [
        '本应用面向成年人提供商铺转让和选址服务。不满十四周岁的未成年人不应自行注册或使用本应用；确需使用的，须在父母或其他监护人的同意和指导下进行，并由监护人阅读本政策。',
        '我们如发现在未事先取得监护人同意的情况下收集了不满十四周岁未成年人的个人信息，将尽快删除。监护人对此有疑问的，可以通过第一部分的联系方式与我们联系。',
      ],
    },
    {
      title: '九、本政策的更新',
      paragraphs: [
        '本政策更新时，我们会在应用内发布新的版本，并在您下次打开应用时以弹窗提示“隐私政策已更新”；在您同意更新后的政策之前，我们不会按新的内容收集您的个人信息。您不同意的，可以进入浏览模式，或撤回同意并注销账号。',
      ],
    },
    {
      title: '十、生效日期与版本',
      items: [`版本：V${BUNDLED_VERSIONS.policy}`, `生效日期：${POLICY_EFFECTIVE_DATE}`],
    },
  ]
}
