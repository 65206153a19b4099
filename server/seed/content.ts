// Texts of the information pages, announcements and service plans of the demo marketplace.
// `pic(i)` gives an uploaded picture path, or '' when the seed has no photos.

export type Pic = (i: number) => string

/**
 * An empty `src`, which `pic` gives when the seed has no photos, yields no markup at all, so no
 * broken picture shows. Both arguments go into quoted attributes as they are, so neither may
 * contain a double quote.
 */
function img(src: string, alt: string): string {
  return src ? `<p><img src="${src}" alt="${alt}" style="max-width:100%" /></p>` : ''
}

export const COMPANY = {
  co_name: '<p>Tarnbel找店转店运营中心</p>',
  co_address: '<p>广东省深圳市福田区华强北路1002号赛格广场28楼</p>',
  scall: '0755-83001234',
  tel: '400-800-1234',
  hotline: '13800000000',
}

/** What a new database of a deployment shows until the operator writes its own texts. */
export const PAGE_PLACEHOLDERS: Record<string, string> = {
  coo_content: '<h3>公司简介</h3><p>（公司简介待运营方填写）</p>',
  problem_content: '<h3>常见问题</h3><p>（常见问题待运营方填写）</p>',
  state_content: '<h3>协议声明</h3><p>（协议声明待运营方填写）</p>',
  look_content: '<h3>招聘英才</h3><p>（招聘信息待运营方填写）</p>',
  join: '<h3>我要加盟</h3><p>（加盟信息待运营方填写）</p>',
  attract: '<h3>品牌招商</h3><p>（招商信息待运营方填写）</p>',
  // Empty, with no version: the app shows its own copy until the operator
  // publishes a text here with a version newer than the app's.
  privacy_policy: '',
  user_agreement: '',
}

/**
 * The demo seed replaces the stored company entry only where it equals this object's JSON text
 * exactly, so key order counts as much as wording.
 */
export const COMPANY_PLACEHOLDER = {
  co_name: '<p>（公司名称待运营方填写）</p>',
  co_address: '<p>（公司地址待运营方填写）</p>',
  scall: '',
  tel: '',
  hotline: '',
}

/**
 * Each key matches one in `PAGE_PLACEHOLDERS`, because the demo seed overwrites a page only while
 * it still holds that key's placeholder.
 */
export function pages(pic: Pic): Record<string, string> {
  return {
    coo_content: `<h3>公司简介</h3><p>Tarnbel找店转店专注商铺转让与找店选址，覆盖全国二十多个城市，帮助开店人快速找到合适的铺面，帮助转店人高效转出店铺。</p>${img(pic(0), '平台服务的临街商铺')}<p>平台提供信息发布、付费推广、精准匹配等服务，日均新增上千条选址需求。</p>`,
    problem_content: '<h3>常见问题</h3><p><b>1. 发布信息收费吗？</b><br/>基础发布免费，置顶、精选等推广服务需开通后使用。</p><p><b>2. 查看电话为什么要付费？</b><br/>部分发布者开启了联系收费，付费后可查看并拨打号码，同一条信息只需支付一次。</p><p><b>3. 奖励金如何提现？</b><br/>奖励金可划转到余额，余额可申请提现，工作日内处理。</p>',
    state_content: '<h3>协议声明</h3><p>用户在本平台发布的信息须真实有效，不得发布虚假、违法内容。平台有权对违规信息进行删除处理。</p><p>用户通过平台达成的交易由交易双方自行负责，平台提供信息撮合服务。</p>',
    look_content: `<h3>招聘英才</h3><p>招聘岗位：商铺顾问（深圳、广州、北京）</p><p>岗位职责：负责商铺信息的收集与核实，为客户提供找店转店咨询服务。</p>${img(pic(1), '商铺顾问实地看铺')}<p>简历请发送至 hr@tarnbel.example</p>`,
    join: `<h3>我要加盟</h3><p>成为Tarnbel城市合伙人，共享商铺信息资源与品牌推广支持。</p>${img(pic(2), '城市合伙人门店')}<p>加盟热线：400-800-1234</p>`,
    attract: `<h3>品牌招商</h3><p>优质餐饮、零售、教育品牌入驻，平台为品牌匹配合适的铺位资源。</p>${img(pic(3), '入驻品牌的门店')}<p>招商咨询：0755-83001234</p>`,
  }
}

export function announcements(city: string, circles: string[], pic: Pic): { title: string; content: string }[] {
  // Wraps round a short list: with one circle, `place(1)` takes index 1 % 1 = 0 and names the same
  // one. With none, index 0 finds nothing and the city name stands in.
  const place = (i: number) => circles[i % Math.max(1, circles.length)] ?? city
  return [
    { title: `恭喜${place(0)}餐饮旺铺成功转让`, content: `<p>${city}${place(0)}一家经营多年的餐饮店通过平台在7天内完成转让。</p>${img(pic(4), '成功转让的餐饮店')}` },
    { title: `${city}站开通精准匹配服务`, content: `<p>${city}站上线大数据自动匹配，发布信息后即可收到匹配的找店需求。</p>${img(pic(5), '精准匹配的铺面')}` },
    { title: `${place(1)}临街门面本周新增30余间`, content: `<p>${place(1)}商圈本周新增临街门面30余间，欢迎查看。</p>` },
  ]
}

/**
 * Order matters: the seeded orders pair plan id 1 with the first price here and plan id 2 with the
 * second.
 */
export const PLANS = [
  { name: '月度服务', price: 9900, days: 30 },
  { name: '季度服务', price: 26900, days: 90 },
  { name: '年度服务', price: 89900, days: 365 },
]

export const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']

/**
 * A name's position fixes its account id (3 + index), and the first five are recorded as referred
 * by user 1, so add new names at the end.
 */
export const NICKNAMES = ['开店达人', '转铺小王', '奶茶阿杰', '火锅老李', '便利店张姐', '健身教练阿强', '花店小美', '烘焙师傅', '美甲小芳', '咖啡控', '宠物店老板', '书店店主', '水果摊阿伟', '理发师Tony', '早餐铺老陈', '烧烤哥', '母婴店宝妈', '药店刘店长', '洗车行老周', '民宿主人', '网咖老板', '培训校长', '快递站小何', '诊所林医生', '设计工作室', '仓储物流王总', '写字楼招商', '超市老板娘']
