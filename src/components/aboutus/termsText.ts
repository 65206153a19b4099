// The service agreement as this app carries it (version BUNDLED_VERSIONS.terms):
// the rules between the user and the operator, apart from the privacy policy,
// in force until the operator publishes a newer one through the backend.
import { BUNDLED_VERSIONS } from '@/lib/documents'
import type { OperatorFacts } from './operatorFacts'
import type { DocumentSection } from './policyText'

/**
 * Shown only in the last section. It is separate from the policy's date although the two are equal
 * now, so either document can change without the other; the version beside it comes from
 * BUNDLED_VERSIONS.
 */
export const TERMS_EFFECTIVE_DATE = '2027年1月3日'

/**
 * The operator's name is set into the sentence, so it reads with the placeholder until the company
 * record has come.
 */
export function termsIntro(op: OperatorFacts): string {
  return `欢迎使用“Tarnbel找店转店”（下称“本应用”）。本协议是您与本应用的运营者${op.name}（下称“我们”）之间关于使用本应用服务的约定。请您仔细阅读；您点击“同意”或实际使用本应用的服务，即表示您接受本协议。我们如何处理您的个人信息，另见《隐私政策》。`
}

/**
 * Builds the list anew from the facts passed in, so it has to be called again when they change
 * from placeholders to the record's values; only the contact section uses them. The numbers are
 * typed into the titles: a section inserted in the middle means renumbering those after it, and
 * the tests name several titles in full. A section may have paragraphs, items or both.
 */
export function termsSections(op: OperatorFacts): DocumentSection[] {
  return [
    {
      title: '一、服务内容',
      paragraphs: ['本应用为商铺转让和找店选址提供信息发布、浏览、搜索、匹配和推广服务。我们只提供信息服务，不参与您与其他用户之间的交易，交易由双方自行协商并负责。'],
    },
    {
      title: '二、账号',
      items: [
        '您可以用手机号码和短信验证码，或经您授权的微信账号登录本应用；一个手机号码只能绑定一个账号。',
        '您应妥善保管手机和验证码，不得将账号出借、转让或出售；以您的账号进行的操作视为您本人的操作。',
        '您可以随时在“我的”中注销账号，注销后账号中的信息将被清除，您在平台享有的权益视为放弃，请在注销前处理好余额。',
      ],
    },
    {
      title: '三、信息发布规范',
      items: [
        '您发布的商铺和需求信息（包括照片、位置和联系方式）应真实、准确、合法，并有权发布；不得发布虚假、重复、侵犯他人权利或违反法律法规的内容。',
        '您同意我们在本应用中展示您发布的信息，并可将其用于生成分享海报和链接。',
        '对违反本协议或法律法规的信息，我们有权不予发布、下架或删除，并视情节限制或终止您的账号使用。',
      ],
    },
    {
      title: '四、付费服务、余额和奖励金',
      items: [
        '置顶、精选、刷新、推送、精确查找等推广服务和查看付费联系电话需付费使用，价格以购买页面显示为准。',
        '余额通过支付宝或微信支付充值，仅用于本应用内的付费服务；奖励金来自分享和推广奖励，可转入余额或申请提现。',
        '服务开通后按购买时的说明提供；因我们的原因未能提供的，我们将退还相应费用。',
      ],
    },
    {
      title: '五、用户行为规范',
      paragraphs: ['您不得利用本应用从事违法活动，不得干扰本应用的正常运行，不得以任何方式批量收集、转售其他用户的信息或联系方式。'],
    },
    {
      title: '六、知识产权',
      paragraphs: ['本应用的软件、界面设计和标识的权利归我们所有。您发布的内容的权利归您或原权利人所有。'],
    },
    {
      title: '七、责任限制',
      paragraphs: ['我们会尽力核实和维护信息的质量，但无法保证每条用户发布的信息真实有效；请您在交易前自行核实铺面和对方身份。因不可抗力、网络故障或第三方原因造成的服务中断，我们将尽快恢复，但不承担由此产生的间接损失。'],
    },
    {
      title: '八、协议的变更与终止',
      paragraphs: ['本协议更新时，我们会在应用内发布新的版本，并在您下次打开应用时提示；您不同意更新后的协议的，可以停止使用并注销账号。您违反本协议的，我们可以终止向您提供服务。'],
    },
    {
      title: '九、法律适用与争议解决',
      paragraphs: [`本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，提交我们住所地有管辖权的人民法院处理。`],
    },
    {
      title: '十、联系我们',
      items: [`运营者：${op.name}`, `地址：${op.address}`, `联系电话：${op.phone}`],
    },
    {
      title: '十一、生效日期与版本',
      items: [`版本：V${BUNDLED_VERSIONS.terms}`, `生效日期：${TERMS_EFFECTIVE_DATE}`],
    },
  ]
}
