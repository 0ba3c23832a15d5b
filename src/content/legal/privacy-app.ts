/*
 * Holds one privacy policy as nested data and flattens it into the list of blocks that the markup
 * code draws. The operator's names and contact details are written into the strings once, while
 * the module loads. appPrivacyBlocks then walks the parts in reading order and numbers the
 * sections and subsections itself, so their headings are stored without numbers. A call builds a
 * new array and changes nothing in the policy, and another policy of the same shape can be passed
 * in place of the default.
 */
import type { LegalBlock } from './markup'
import { chineseNumeral } from './numerals'
import { operator as op } from './operator'

// The privacy policy of the in-app page with its own bar (updated 11 January 2022).

export interface AppPolicySubsection {
  /**
   * Stored without its number: appPrivacyBlocks puts （一）, （二） and so on in front, starting again
   * in each section.
   */
  readonly heading: string
  readonly paragraphs: readonly string[]
}

/**
 * Both lists are optional and can be used together. The first section has an opening paragraph and
 * then subsections, the Cookie section has subsections only, and the contact section has
 * paragraphs only. With neither, just the heading is drawn.
 */
export interface AppPolicySection {
  readonly heading: string
  /**
   * Drawn before the subsections, whichever key is written first.
   */
  readonly paragraphs?: readonly string[]
  readonly subsections?: readonly AppPolicySubsection[]
}

/**
 * The order on the page comes from appPrivacyBlocks, not from the order of these fields.
 */
export interface AppPrivacyPolicy {
  readonly title: string
  /**
   * The whole line with its label, drawn as it stands. It is never parsed as a date, so it has to
   * be edited by hand when the wording changes.
   */
  readonly updated: string
  readonly notice: { readonly heading: string; readonly paragraphs: readonly string[] }
  /**
   * This heading and the one of partTwo carry their part number in the text, such as 第一部分, because
   * only partTwo.sections is numbered by code.
   */
  readonly partOne: { readonly heading: string; readonly definitions: readonly string[] }
  /**
   * The lead introduces a list of the section headings. That list is generated from sections and
   * has no field of its own.
   */
  readonly partTwo: { readonly heading: string; readonly lead: string; readonly sections: readonly AppPolicySection[] }
  readonly signature: string
}

/**
 * These two must stand above appPrivacyPolicy, whose template strings read them as soon as the
 * module is evaluated.
 */
const P = op.appName
const C = op.companyName

/**
 * Plain text only: the drawing code escapes &, < and >, so a tag typed here would show up as
 * characters. The order of the sections decides their numbers, so moving one renumbers both the
 * list and the headings.
 */
export const appPrivacyPolicy: AppPrivacyPolicy = {
  title: `${P}隐私政策`,
  updated: '更新日期：2022年1月11日',
  notice: {
    heading: '提示条款',
    paragraphs: [
      `您的信任对我们非常重要。我们深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全可控。鉴于此，${C}作为${P}服务的提供者，制定本《${P}隐私政策》（以下简称“本政策”），并提醒您：`,
      `本政策适用于${P}提供的全部产品和服务。如我们的某项产品或服务有单独的隐私政策，则该产品或服务适用单独的隐私政策；单独的隐私政策未涉及的内容，适用本政策。`,
      `在使用${P}各项产品或服务前，请您务必仔细阅读并透彻理解本政策，在确认充分理解并同意后使用相关产品或服务。一旦您开始使用${P}的产品或服务，即表示您已充分理解并同意本政策。如您对本政策的内容有任何疑问、意见或建议，您可以通过本政策公布的联系方式与我们联系。`,
    ],
  },
  partOne: {
    heading: '第一部分 定义',
    definitions: [
      `${P}：指由${C}运营的游戏虚拟物品交易平台，包括${P}应用程序及网页版。`,
      `${P}服务提供者：指${C}，以下简称“我们”。`,
      `个人信息：指以电子或者其他方式记录的能够单独或者与其他信息结合识别特定自然人身份或者反映特定自然人活动情况的各种信息。`,
      `个人敏感信息：指一旦泄露、非法提供或滥用可能危害人身和财产安全，极易导致个人名誉、身心健康受到损害或歧视性待遇等的个人信息，包括身份证件号码、银行账户、交易信息、精准定位信息等。`,
      `个人信息删除：指在实现日常业务功能所涉及的系统中去除个人信息的行为，使其保持不可被检索、访问的状态。`,
    ],
  },
  partTwo: {
    heading: '第二部分 隐私政策',
    lead: '本政策部分将帮助您了解以下内容：',
    sections: [
      {
        heading: '我们如何收集和使用您的信息',
        paragraphs: [
          '我们会遵循正当、合法、必要的原则，出于本政策所述的以下目的，收集和使用您在使用服务过程中主动提供或因使用服务而产生的个人信息。',
        ],
        subsections: [
          {
            heading: '帮助您成为我们的用户',
            paragraphs: [
              '为注册成为我们的用户，您需要提供手机号码并通过短信验证码完成验证。如您仅需浏览商品，您无需注册成为我们的用户。',
              '为满足网络实名制的要求并保障交易安全，在您发布商品、购买商品或提现前，您需要提供真实姓名和身份证号码进行实名认证。',
            ],
          },
          {
            heading: '为您展示商品信息',
            paragraphs: [
              '为向您展示商品，我们会收集您的浏览记录、搜索关键词、筛选条件及收藏信息，并据此向您展示您可能感兴趣的商品。',
            ],
          },
          {
            heading: '为您提供商品发布与交易服务',
            paragraphs: [
              '当您发布商品时，我们会收集您填写的商品信息和上传的图片；当您购买商品时，我们会生成订单，订单中载明商品信息、订单金额、支付方式和下单时间；为完成交付，我们会收集您填写的游戏内信息和截图。',
              '为便于您查询订单、申请退款及处理售后，我们会保存您的交易记录。',
            ],
          },
          {
            heading: '为您提供支付与提现服务',
            paragraphs: [
              '当您支付订单或充值时，我们会将订单号、订单金额等必要信息提供给您选择的支付机构；当您提现时，我们会收集您绑定的支付宝账号和姓名。',
            ],
          },
          {
            heading: '为您提供沟通与客服服务',
            paragraphs: [
              '当您与交易对方或客服沟通时，我们会保存聊天记录，包括文字、图片、语音及商品卡片和订单卡片，以便处理您的咨询、投诉及交易纠纷。',
            ],
          },
          {
            heading: '为您提供安全保障',
            paragraphs: [
              '为保障您的账号和交易安全，我们会收集您的设备型号、操作系统版本、设备识别码、网络状态等信息，用于识别账号异常、防范欺诈。',
              '在您使用相机、相册、麦克风、存储等功能时，我们会请求相应的设备权限；您可以随时在设备设置中关闭，关闭后不影响您使用其他功能。',
            ],
          },
          {
            heading: '征得授权同意的例外',
            paragraphs: [
              '根据相关法律法规，以下情形中我们收集、使用您的个人信息无需征得您的授权同意：与国家安全、国防安全直接相关的；与公共安全、公共卫生、重大公共利益直接相关的；与犯罪侦查、起诉、审判和判决执行等直接相关的；出于维护您或他人的生命、财产等重大合法权益但又很难得到本人同意的；所收集的个人信息是您自行向社会公众公开的；从合法公开披露的信息中收集个人信息的；根据您的要求签订和履行合同所必需的；用于维护所提供的产品或服务的安全稳定运行所必需的；法律法规规定的其他情形。',
            ],
          },
        ],
      },
      {
        heading: '我们如何使用Cookie和同类技术',
        subsections: [
          {
            heading: 'Cookie',
            paragraphs: [
              '为确保网页版正常运转，我们会在您的设备上存储名为Cookie的小数据文件或同类的本地数据，用于保存您的登录状态等信息，使您无需重复登录。您可以清除浏览器中保存的数据，但清除后您可能需要重新登录。',
            ],
          },
          {
            heading: '网站信标和像素标签',
            paragraphs: [
              '除Cookie外，我们还可能在网页上使用网站信标和像素标签等同类技术，用于统计页面的访问情况。我们不会利用这些技术追踪您在其他网站上的活动。',
            ],
          },
        ],
      },
      {
        heading: '我们如何共享、转让、公开披露您的个人信息',
        subsections: [
          {
            heading: '共享',
            paragraphs: [
              '我们不会与其他公司、组织和个人共享您的个人信息，但在获得您的明确同意后，或为完成交易向交易对方、支付机构提供必要信息的除外。',
            ],
          },
          {
            heading: '转让',
            paragraphs: [
              '我们不会将您的个人信息转让给任何公司、组织和个人，但在获得您的明确同意后，或在涉及合并、收购或破产清算时，我们会要求新的持有者继续受本政策的约束。',
            ],
          },
          {
            heading: '公开披露',
            paragraphs: ['我们仅会在获得您的明确同意，或根据法律法规的要求，公开披露您的个人信息。'],
          },
          {
            heading: '共享、转让、公开披露个人信息时事先征得授权同意的例外',
            paragraphs: [
              '以下情形中，共享、转让、公开披露您的个人信息无需事先征得您的授权同意：与国家安全、国防安全、公共安全、公共卫生、重大公共利益直接相关的；与犯罪侦查、起诉、审判和判决执行等直接相关的；出于维护您或其他个人的生命、财产等重大合法权益但又很难得到本人同意的；您自行向社会公众公开的个人信息；从合法公开披露的信息中收集的个人信息。',
            ],
          },
        ],
      },
      {
        heading: '我们如何保护您的个人信息',
        paragraphs: [
          '我们已采取符合业界标准、合理可行的安全防护措施保护您的信息，防止个人信息遭到未经授权的访问、公开披露、使用、修改、损坏或丢失。例如，我们使用加密技术传输数据，并采取严格的访问控制措施，只允许经过授权的人员访问个人信息。',
          '互联网并非绝对安全的环境，请您妥善保管您的账号、密码及验证码，不要将其透露给他人。如发生个人信息安全事件，我们将按照法律法规的要求及时告知您，并采取措施降低风险。',
        ],
      },
      {
        heading: '您如何管理您的个人信息',
        subsections: [
          {
            heading: '访问您的个人信息',
            paragraphs: ['您可以在“我的”页面中查看您的个人资料、订单、账单、收藏及活动记录。'],
          },
          {
            heading: '更正您的个人信息',
            paragraphs: [
              '当您发现我们处理的关于您的个人信息有错误时，您可以在个人资料页面中修改您的昵称和头像，或联系客服协助更正其他信息。',
            ],
          },
          {
            heading: '删除您的个人信息',
            paragraphs: [
              '如我们处理个人信息的行为违反法律法规或与您的约定，或您不再使用我们的服务，您可以向我们提出删除个人信息的请求。',
            ],
          },
          {
            heading: '改变您授权同意的范围',
            paragraphs: [
              '您可以通过设备设置开启或关闭相机、相册、麦克风、存储等权限，改变您授权我们处理个人信息的范围。',
            ],
          },
          {
            heading: '个人信息主体注销账户',
            paragraphs: [
              '您可以在设置页面申请注销账号。注销前请结清账户余额并完成全部订单；注销后我们将停止为您提供服务，并依照法律法规的要求删除或匿名化处理您的个人信息。',
            ],
          },
          {
            heading: '约束信息系统自动决策',
            paragraphs: [
              '在某些业务功能中，我们可能仅依据信息系统、算法等在内的非人工自动决策机制作出决定。如这些决定显著影响您的合法权益，您有权要求我们作出解释，我们也将提供适当的救济方式。',
            ],
          },
          {
            heading: '响应您的上述请求',
            paragraphs: [
              '为保障安全，您可能需要提供书面请求或以其他方式证明您的身份。我们将在收到您的请求并验证身份后十五个工作日内答复。对于您合理的请求，我们原则上不收取费用。',
            ],
          },
        ],
      },
      {
        heading: '我们如何处理未成年人的个人信息',
        paragraphs: [
          '我们的服务主要面向成年人。未满十八周岁的未成年人使用我们的服务前，应当事先取得监护人的同意。',
          '对于经监护人同意而收集的未成年人个人信息，我们只会在法律允许、监护人明确同意或者保护未成年人所必要的情况下使用或公开披露。',
        ],
      },
      {
        heading: '您的个人信息如何储存',
        subsections: [
          {
            heading: '存储地点',
            paragraphs: ['我们在中华人民共和国境内运营中收集和产生的个人信息，存储在中华人民共和国境内。'],
          },
          {
            heading: '存储期限',
            paragraphs: [
              '我们仅在为实现本政策所述目的所必需的期限内保留您的个人信息，法律法规对保存期限另有规定的除外。超出保存期限后，我们将删除或匿名化处理您的个人信息。',
            ],
          },
        ],
      },
      {
        heading: '本政策如何更新',
        paragraphs: [
          '我们可能会适时修订本政策。未经您明确同意，我们不会削减您按照本政策所应享有的权利。我们会在本页面上发布对本政策所做的任何变更；对于重大变更，我们还会通过应用内公告等方式提供更为显著的通知。',
        ],
      },
      {
        heading: '如何联系我们',
        paragraphs: [
          `如您对本政策或您的个人信息有任何疑问、意见或建议，可以通过以下方式与我们联系：运营方：${C}；联系地址：${op.address}；联系电话：${op.contactPhone}；电子邮箱：${op.contactEmail}。一般情况下，我们将在十五个工作日内回复。`,
        ],
      },
    ],
  },
  signature: P,
}

/**
 * The index counts from 0, so 0 gives 一、 and 8 gives 九、, the last of the nine sections here. It
 * must be a whole number from 0 to 98, as chineseNumeral throws a RangeError outside 1 to 99.
 */
export function appSectionHeading(index: number, heading: string): string {
  return `${chineseNumeral(index + 1)}、${heading}`
}

/** The policy as drawn: title, date, notice, definitions, the overview and the sections, signature. */
export function appPrivacyBlocks(policy: AppPrivacyPolicy = appPrivacyPolicy): LegalBlock[] {
  // The date has to follow the title directly. The drawing code leaves no gap between those two
  // and puts an empty paragraph before whatever comes after the date, here the notice heading.
  const blocks: LegalBlock[] = [
    { kind: 'title', text: policy.title },
    { kind: 'date', text: policy.updated },
    { kind: 'heading', level: 1, text: policy.notice.heading },
  ]
  for (const text of policy.notice.paragraphs) blocks.push({ kind: 'para', text })
  // Part headings are level 1 like the numbered sections, so each gets an empty paragraph in front
  // of it when drawn. Level 2 headings get none.
  blocks.push({ kind: 'heading', level: 1, text: policy.partOne.heading })
  for (const text of policy.partOne.definitions) blocks.push({ kind: 'para', text })
  blocks.push({ kind: 'heading', level: 1, text: policy.partTwo.heading })
  blocks.push({ kind: 'para', text: policy.partTwo.lead })
  const sections = policy.partTwo.sections
  // A pass of its own, because the list must be complete before the first section starts. It reads
  // the same headings as the pass below, so wording and order agree and only the numbering style
  // differs: the second section is "2. " here and "二、" there.
  sections.forEach((s, i) => blocks.push({ kind: 'item', text: `${i + 1}. ${s.heading}` }))
  sections.forEach((s, i) => {
    blocks.push({ kind: 'heading', level: 1, text: appSectionHeading(i, s.heading) })
    // The Cookie section has no paragraphs and goes straight to its subsections. Without the empty
    // fallback the loop would throw on undefined.
    for (const text of s.paragraphs ?? []) blocks.push({ kind: 'para', text })
    s.subsections?.forEach((sub, j) => {
      // j restarts at 0 for each section. In the Cookie section j = 1 gives （二）网站信标和像素标签.
      blocks.push({ kind: 'heading', level: 2, text: `（${chineseNumeral(j + 1)}）${sub.heading}` })
      for (const text of sub.paragraphs) blocks.push({ kind: 'para', text })
    })
  })
  blocks.push({ kind: 'signature', text: policy.signature })
  return blocks
}
