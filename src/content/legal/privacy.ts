/*
 * Holds a second privacy policy as data, together with the code that turns it into blocks for
 * drawing. Short helper functions tag each piece of a section body as a subsection heading, a
 * paragraph or a list item, and the text about outside kits is generated from a separate table.
 * All of this is put together once, while the module loads, so the helpers and the table must come
 * before the policy. privacyBlocks then emits the opening, a contents list and the sections,
 * numbering the sections from their position.
 */
import type { LegalBlock } from './markup'
import { chineseNumeral } from './numerals'
import { operator as op } from './operator'

// The privacy policy that the consent links and the settings screen open. Both of its
// pages draw these blocks; edit the wording here only.

export type PolicyPart =
  | { readonly kind: 'sub'; readonly text: string }
  | { readonly kind: 'para'; readonly text: string }
  | { readonly kind: 'item'; readonly text: string }

/**
 * The heading is stored without its number, and it is used twice: in the contents list and above
 * the section.
 */
export interface PolicySection {
  readonly heading: string
  /**
   * A flat list in reading order. A sub part opens a subsection that runs until the next sub or
   * the end of the section; nothing is nested.
   */
  readonly body: readonly PolicyPart[]
}

/**
 * Each kit becomes one list item, with purpose and data set into a fixed sentence that supplies
 * the labels and the punctuation. Keep the fields as phrases with no closing mark.
 */
export interface OutsideKit {
  readonly name: string
  readonly purpose: string
  readonly data: string
}

export interface PrivacyPolicy {
  readonly title: string
  /**
   * Drawn as the date line, label included; no code reads a date out of it.
   */
  readonly effective: string
  readonly intro: readonly string[]
  readonly topicsLead: string
  /**
   * Written by hand and not derived from sections. There are eight topics for eleven sections, so
   * topic 1 is section 三, and a renamed section does not change its topic here.
   */
  readonly topics: readonly string[]
  /**
   * Drawn after the topics and before the contents list.
   */
  readonly introClosing: readonly string[]
  readonly sections: readonly PolicySection[]
}

const P = op.appName
const C = op.companyName

/**
 * The text carries its own number, such as （一）, since privacyBlocks numbers sections but not
 * subsections.
 */
const sub = (text: string): PolicyPart => ({ kind: 'sub', text })
const para = (text: string): PolicyPart => ({ kind: 'para', text })
/**
 * Like sub and para, this is a const and cannot be called before its line has run, so it must stay
 * above privacyPolicy, which calls it during loading.
 */
const item = (text: string): PolicyPart => ({ kind: 'item', text })

/** Outside software kits built into the app, with what each is for and what it reads. */
export const outsideKits: readonly OutsideKit[] = [
  {
    name: '支付宝支付SDK',
    purpose: '在您选择支付宝付款或充值时完成支付',
    data: '设备标识信息、网络信息、订单信息',
  },
  {
    name: '微信支付SDK',
    purpose: '在您选择微信付款或充值时完成支付',
    data: '设备标识信息、网络信息、订单信息',
  },
  {
    name: '应用运行框架组件',
    purpose: '保障应用基础功能的运行、版本更新检测及崩溃分析',
    data: '设备型号、操作系统版本、应用版本号、网络状态',
  },
]

/**
 * Subsection numbers are typed into the text, so one added in the middle means renumbering those
 * after it by hand. introClosing points to the section 如何联系我们 by its heading; rename both
 * together. The kit items are spread in from outsideKits at load, so a kit added to that table
 * appears here without further edits.
 */
export const privacyPolicy: PrivacyPolicy = {
  title: `${P}隐私政策`,
  effective: '最新版本生效日期：2022年7月18日',
  intro: [
    `${C}（以下简称“我们”）深知个人信息对您的重要性，并会尽全力保护您的个人信息安全可靠。我们致力于维持您对我们的信任，恪守权责一致、目的明确、选择同意、最少够用、确保安全、主体参与、公开透明等原则，并承诺按照业界成熟的安全标准，采取相应的安全保护措施来保护您的个人信息。`,
    `本政策适用于${P}应用程序、${P}网页版及我们提供的相关服务（以下统称“${P}”）。`,
  ],
  topicsLead: '本政策将帮助您了解以下内容：',
  topics: [
    '我们如何收集和使用您的个人信息',
    '我们如何使用Cookie和同类技术',
    '我们如何共享、转让、公开披露您的个人信息',
    '我们如何存储和保护您的个人信息',
    '您如何管理您的个人信息',
    '我们如何处理未成年人的个人信息',
    '本政策如何更新',
    '如何联系我们',
  ],
  introClosing: [
    `请在使用${P}前，仔细阅读并充分理解本政策，特别是以加粗方式提示您注意的条款。如您对本政策有任何疑问，可以通过本政策“如何联系我们”一节中的方式与我们联系。您点击同意本政策或实际使用${P}，即表示您已充分理解并同意本政策。`,
  ],
  sections: [
    {
      heading: '个人信息处理的基本原则',
      body: [
        para('我们在处理您的个人信息时，遵循合法、正当、必要和诚信的原则，不通过误导、欺诈、胁迫等方式处理个人信息。'),
        para(
          '我们处理个人信息具有明确、合理的目的，并与处理目的直接相关，采取对您个人权益影响最小的方式；收集个人信息限于实现处理目的的最小范围，不过度收集。',
        ),
        para(
          '我们公开个人信息处理规则，明示处理的目的、方式和范围，并保证所处理个人信息的质量，避免因个人信息不准确、不完整对您的权益造成不利影响。',
        ),
      ],
    },
    {
      heading: '本政策的适用范围',
      body: [
        para(`本政策适用于我们通过${P}向您提供的全部服务。`),
        para(
          `本政策不适用于其他第三方向您提供的服务。例如，您通过${P}跳转至第三方支付页面或第三方网站时，第三方对您个人信息的处理适用其自己的隐私政策。`,
        ),
      ],
    },
    {
      heading: '我们如何收集和使用您的个人信息',
      body: [
        para('我们会出于本政策所述的以下目的，收集和使用您的个人信息：'),
        sub('（一）注册与登录'),
        para(
          '当您注册或登录时，您需要向我们提供手机号码，并通过短信验证码或密码完成验证。手机号码是履行国家法律法规关于网络实名制要求的必要信息，如您拒绝提供，将无法完成注册和登录，但不影响您浏览商品。',
        ),
        para('为保障交易安全，在您发布商品、购买商品或提现前，我们需要您提供真实姓名和身份证号码完成实名认证。'),
        sub('（二）发布与交易商品'),
        para('当您发布商品时，我们会收集您填写的游戏名称、区服、商品标题、描述、价格、库存以及您上传的图片。'),
        para(
          '当您购买商品时，我们会收集订单信息，包括商品信息、订单金额、支付方式、下单时间，以及您为完成交付所填写的游戏内信息和上传的截图。',
        ),
        para('当您提现时，我们会收集您绑定的支付宝账号及姓名，用于将余额转入您的账户。'),
        sub('（三）搜索与订阅'),
        para(
          '当您使用搜索功能时，我们会收集您输入的关键词及筛选条件，以便向您展示符合条件的商品；当您收藏商品时，我们会记录您的收藏列表。',
        ),
        sub('（四）客服与售后'),
        para(
          '当您与客服或交易对方沟通时，我们会保存您的聊天记录，包括文字、图片、语音及您发送的商品卡片和订单卡片，用于处理您的咨询、投诉及交易纠纷。',
        ),
        para('当您申请退款时，我们会收集您填写的退款原因和上传的凭证图片。'),
        sub('（五）营销活动'),
        para('当您参加签到、抽奖等营销活动时，我们会收集您的参与记录、中奖记录及优惠券使用情况，用于发放奖品和优惠。'),
        sub('（六）附加功能'),
        para(
          '为向您提供更便捷的服务，我们的部分附加功能需要使用您设备的相关权限。您可以在设备的设置中随时开启或关闭这些权限，关闭后相应功能将无法使用，但不影响其他功能：',
        ),
        item('相机和相册：用于拍摄或选择图片，上传商品图片、交付截图、退款凭证或聊天图片；'),
        item('麦克风：用于在聊天中录制并发送语音消息；'),
        item('存储：用于保存应用运行状态及缓存图片；'),
        item('设备信息：为保障您安全地使用服务，我们会读取设备识别码等信息，用于账号安全风控。'),
        sub('（七）其他服务'),
        para(
          '如我们将您的个人信息用于本政策未载明的其他用途，或将基于特定目的收集的信息用于其他目的，我们将事先征得您的同意。',
        ),
        sub('（八）征得授权同意的例外'),
        para('根据相关法律法规，以下情形中我们收集、使用您的个人信息无需征得您的授权同意：'),
        item('与国家安全、国防安全、公共安全、公共卫生、重大公共利益直接相关的；'),
        item('与刑事侦查、起诉、审判和判决执行等直接相关的；'),
        item('为维护您或他人的生命、财产等重大合法权益但又很难得到本人同意的；'),
        item('所收集的个人信息是您自行向社会公众公开的；'),
        item('从合法公开披露的信息中收集的，如合法的新闻报道、政府信息公开等渠道；'),
        item('根据您的要求签订和履行合同所必需的；'),
        item('用于维护所提供服务的安全稳定运行所必需的，例如发现、处置服务的故障；'),
        item('法律法规规定的其他情形。'),
        sub('（九）第三方SDK的使用'),
        para(
          '为实现本政策所述的功能，我们的应用中接入了以下第三方软件开发工具包（SDK）。我们会对接入的SDK进行安全评估，并要求其按照约定的目的和范围处理您的个人信息：',
        ),
        ...outsideKits.map((kit) => item(`${kit.name}：用途为${kit.purpose}；收集的信息为${kit.data}。`)),
      ],
    },
    {
      heading: '我们如何使用Cookie和同类技术',
      body: [
        para(
          '为确保网页版正常运转、为您提供更便捷的访问体验，我们会在您的设备上存储登录状态等少量数据。借助这些数据，您无需在每次访问时重复登录。',
        ),
        para(
          '我们不会将上述数据用于本政策所述目的之外的任何用途。您可以清除浏览器中保存的数据，但清除后您需要重新登录。',
        ),
      ],
    },
    {
      heading: '我们如何共享、转让、公开披露您的个人信息',
      body: [
        para(
          '我们不会与本公司以外的任何公司、组织和个人共享您的个人信息，但以下情况除外：在获得您的明确同意后；为完成交易，向交易对方提供必要的订单信息；为完成支付，向支付机构提供必要的订单信息；根据法律法规的规定或行政、司法机关的要求。',
        ),
        para(
          '我们不会将您的个人信息转让给任何公司、组织和个人，但获得您的明确同意，或在涉及合并、收购、破产清算时，我们会要求新的持有者继续受本政策的约束。',
        ),
        para('我们仅会在获得您明确同意，或基于法律法规、诉讼、政府主管部门强制性要求的情况下，公开披露您的个人信息。'),
      ],
    },
    {
      heading: '我们如何存储和保护您的个人信息',
      body: [
        para(
          '我们在中华人民共和国境内运营中收集和产生的个人信息，存储在中华人民共和国境内。我们仅在为实现本政策所述目的所必需的期限内保留您的个人信息，法律法规另有规定的除外。',
        ),
        para(
          '我们采取加密传输、访问控制、权限管理等安全措施保护您的个人信息，防止数据遭到未经授权的访问、公开披露、使用、修改、损坏或丢失。',
        ),
        para(
          '如不幸发生个人信息安全事件，我们将按照法律法规的要求及时告知您事件的基本情况、可能的影响、我们已采取或将要采取的处置措施，以及您可自主防范和降低风险的建议。',
        ),
      ],
    },
    {
      heading: '您如何管理您的个人信息',
      body: [
        para('您可以在“我的”页面中查阅和更正您的昵称、头像等个人资料，查看您的订单、账单和收藏。'),
        para(
          '在以下情形中，您可以向我们提出删除个人信息的请求：我们处理个人信息的行为违反法律法规；我们收集、使用您的个人信息未征得您的同意；我们处理个人信息的行为违反了与您的约定；您不再使用我们的服务或注销了账号。',
        ),
        para(
          '您可以通过关闭设备权限改变您授权同意的范围；您可以在设置页面申请注销账号，注销后我们将停止为您提供服务并删除或匿名化处理您的个人信息。',
        ),
        para(
          '为保障安全，您可能需要提供书面请求或以其他方式证明您的身份。我们将在收到您的请求并验证身份后十五个工作日内答复。',
        ),
      ],
    },
    {
      heading: '我们如何处理未成年人的个人信息',
      body: [
        para(
          '我们的服务主要面向成年人。如您为未满十八周岁的未成年人，应当在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。',
        ),
        para(
          '对于经监护人同意而收集的未成年人个人信息，我们只会在法律允许、监护人明确同意或保护未成年人所必要的情况下使用或公开披露。如发现在未事先获得监护人同意的情况下收集了未成年人的个人信息，我们会尽快删除相关数据。',
        ),
      ],
    },
    {
      heading: '本政策如何更新及通知',
      body: [
        para('我们可能会适时修订本政策。未经您明确同意，我们不会削减您按照本政策所应享有的权利。'),
        para('对于重大变更，我们会通过应用内弹窗、公告等显著方式通知您，并在更新后的政策中标明最新版本的生效日期。'),
      ],
    },
    {
      heading: '如何联系我们',
      body: [
        para('如您对本政策或您的个人信息有任何疑问、意见或建议，可以通过以下方式与我们联系：'),
        item(`运营方：${C}`),
        item(`联系地址：${op.address}`),
        item(`联系电话：${op.contactPhone}`),
        item(`电子邮箱：${op.contactEmail}`),
        para('一般情况下，我们将在十五个工作日内回复。'),
      ],
    },
    {
      heading: '争议解决',
      body: [
        para(
          `因本政策产生的任何争议，双方应当友好协商解决；协商不成的，任何一方均可向${C}所在地（${op.jurisdiction}）有管辖权的人民法院提起诉讼。`,
        ),
      ],
    },
  ],
}

/**
 * The index counts from 0. For the last section, index 10 becomes chineseNumeral(11), which gives
 * 十一、争议解决. An index above 98 makes chineseNumeral throw a RangeError.
 */
export function sectionHeading(index: number, heading: string): string {
  return `${chineseNumeral(index + 1)}、${heading}`
}

export const CONTENTS_HEADING = '目录'

/** The policy as drawn: the opening, the contents list, then each section in order. */
export function privacyBlocks(policy: PrivacyPolicy = privacyPolicy): LegalBlock[] {
  // Title and date must stay the first two blocks, in this order: the drawing code keeps them
  // together and sets an empty paragraph before the first intro paragraph.
  const blocks: LegalBlock[] = [
    { kind: 'title', text: policy.title },
    { kind: 'date', text: policy.effective },
  ]
  for (const text of policy.intro) blocks.push({ kind: 'para', text })
  blocks.push({ kind: 'para', text: policy.topicsLead })
  // Topics take Arabic numbers, which keeps them apart from the Chinese numerals of the contents
  // list. The two numberings do not match: "1. " here is the section headed "三、".
  policy.topics.forEach((topic, i) => blocks.push({ kind: 'item', text: `${i + 1}. ${topic}` }))
  for (const text of policy.introClosing) blocks.push({ kind: 'para', text })
  // A level 1 heading, so it gets the same spacing as a section, but it has no numeral and does
  // not count as one.
  blocks.push({ kind: 'heading', level: 1, text: CONTENTS_HEADING })
  // Calls the same function with the same index as the headings below, so an entry and its heading
  // always read alike. The entries are plain text, not links.
  policy.sections.forEach((s, i) => blocks.push({ kind: 'item', text: sectionHeading(i, s.heading) }))
  policy.sections.forEach((s, i) => {
    blocks.push({ kind: 'heading', level: 1, text: sectionHeading(i, s.heading) })
    for (const part of s.body) {
      // Only sub needs converting. A para or item part already has the shape of a block and is
      // passed on as the same object, so the result shares it with the policy. A new kind of part
      // needs its own case here unless LegalBlock knows it too.
      blocks.push(part.kind === 'sub' ? { kind: 'heading', level: 2, text: part.text } : part)
    }
  })
  return blocks
}
