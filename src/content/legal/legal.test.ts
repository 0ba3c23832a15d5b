/*
 * Checks the wording and structure of three legal texts and the two markup forms they are drawn
 * in. The block lists are built once, when the module loads, and shared by the tests, which read
 * them without changing them. Structure tests read the content objects, the built blocks or both;
 * wording tests search the blocks as one joined string or paragraph by paragraph. Markup tests
 * draw blocks, parse the HTML again and compare the paragraphs with the block texts. Small
 * handmade inputs pin down script splitting, escaping, bold and the heading numerals.
 */
import { describe, expect, it } from 'vitest'
import { agreement, agreementBlocks } from './agreement'
import { plainMarkup, splitScript, wordMarkup, escapeText, type LegalBlock } from './markup'
import { chineseNumeral } from './numerals'
import { operator } from './operator'
import { outsideKits, privacyBlocks, privacyPolicy } from './privacy'
import { appPrivacyBlocks, appPrivacyPolicy } from './privacy-app'

/**
 * The keys double as test names and as the key type of the tables below, so a text added here also
 * joins the operator and same-paragraphs tests.
 */
const texts = {
  agreement: agreementBlocks(),
  privacy: privacyBlocks(),
  appPrivacy: appPrivacyBlocks(),
}

/**
 * Returns the text a reader would see, one entry per paragraph. Non-breaking spaces become plain
 * ones before the trim, so spacing paragraphs end up empty and are filtered out; what is left can
 * be compared with the blocks one to one.
 */
function paragraphs(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  return Array.from(doc.querySelectorAll('p'))
    .map((p) => (p.textContent ?? '').replace(/\u00a0/g, ' ').trim())
    .filter(Boolean)
}

/**
 * The newline between blocks matters to the patterns below: "." does not match it, so a pattern
 * written with ".*" has to be met inside one block.
 */
function allText(blocks: LegalBlock[]): string {
  return blocks.map((b) => b.text).join('\n')
}

describe('user service agreement', () => {
  it('is titled as the product’s game user service agreement and opens with six paragraphs', () => {
    expect(agreement.title).toBe('voka游戏用户服务协议')
    expect(agreement.opening).toHaveLength(6)
  })

  it('has the eleven articles in order with their clause counts', () => {
    const expected: [string, number][] = [
      ['定义', 4],
      ['用户的权利和义务', 12],
      ['平台的权利和义务', 14],
      ['纠纷', 4],
      ['中断和终止', 5],
      ['责任', 4],
      ['知识产权', 3],
      ['通知', 3],
      ['风险提示', 5],
      ['完整性、可分割性、可转让性及权利保留', 1],
      ['争议解决及法律适用', 4],
    ]
    // Comparing the whole array of counts also fixes the number of articles, so the index into the
    // expected list on the next step cannot run past its end.
    expect(agreement.articles.map((a) => a.clauses.length)).toEqual(expected.map(([, count]) => count))
    agreement.articles.forEach((a, i) => expect(a.heading).toContain(expected[i]![0]))
  })

  it('lists the measures against rule breakers and the kinds of listings the platform may remove', () => {
    const platform = agreement.articles[2]!
    const lists = platform.clauses.filter((c) => (c.items?.length ?? 0) > 0)
    // Exactly two clauses of the third article may carry sub-items, and in this order; a third
    // list would fail on length.
    expect(lists.map((c) => c.text)).toEqual([expect.stringMatching(/下架/), expect.stringMatching(/措施/)])
    for (const list of lists) expect(list.items!.length).toBeGreaterThanOrEqual(5)
  })

  it('shares compensation between seller, buyer and outside causes in the mediation article', () => {
    // Takes the first clause that has sub-items. With none, the empty fallback makes the
    // comparison below fail with a readable difference instead of a TypeError.
    const shares = agreement.articles[3]!.clauses.find((c) => c.items)?.items ?? []
    expect(shares).toEqual([
      expect.stringMatching(/^因卖家原因/),
      expect.stringMatching(/^因买家原因/),
      expect.stringMatching(/买卖双方以外的原因/),
    ])
  })

  it('numbers clauses per article, leaves the one-paragraph article unnumbered and carries no date', () => {
    const blocks = texts.agreement
    const headings = blocks.filter((b) => b.kind === 'heading').map((b) => b.text)
    // The title is a block kind of its own, so index 0 is the first article and index 10 the
    // eleventh. A further heading anywhere before them would shift both.
    expect(headings[0]).toBe('第一条 定义')
    expect(headings[10]).toMatch(/^第十一条 /)
    // The trailing space ends the number: "3.14 " is the last of the fourteen clauses of article
    // three. Article ten has a single clause, so "10.1 " must not start a block.
    expect(blocks.some((b) => b.text.startsWith('3.14 '))).toBe(true)
    expect(blocks.some((b) => b.text.startsWith('10.1 '))).toBe(false)
    expect(blocks.some((b) => b.kind === 'date')).toBe(false)
    // Looks through the joined text as well, because a date written inside a clause would not be a
    // block of kind "date".
    expect(allText(blocks)).not.toMatch(/\d{4}年\d{1,2}月\d{1,2}日/)
  })
})

describe('privacy policy effective 18 July 2022', () => {
  const sectionOrder = [
    '基本原则',
    '适用范围',
    '收集和使用',
    'Cookie',
    '共享、转让、公开披露',
    '存储和保护',
    '管理您的个人信息',
    '未成年人',
    '更新',
    '联系',
    '争议解决',
  ]

  it('opens with the title, the effective date and an introduction listing eight topics', () => {
    const [title, date] = texts.privacy
    expect(title).toEqual({ kind: 'title', text: 'voka游戏隐私政策' })
    expect(date).toEqual({ kind: 'date', text: expect.stringContaining('2022年7月18日') })
    expect(privacyPolicy.topics).toHaveLength(8)
  })

  it('lists eleven sections in the contents and then draws them in that order', () => {
    expect(privacyPolicy.sections).toHaveLength(11)
    privacyPolicy.sections.forEach((s, i) => expect(s.heading).toContain(sectionOrder[i]))
    const blocks = texts.privacy
    const contentsAt = blocks.findIndex((b) => b.kind === 'heading' && b.text === '目录')
    // The eleven blocks right after the contents heading are its entries: the slice runs from
    // contentsAt + 1 up to, but not including, contentsAt + 12.
    const contents = blocks.slice(contentsAt + 1, contentsAt + 12).map((b) => b.text)
    // The contents heading is left out by its text, since it is not one of the sections it lists.
    // Level 2 headings are subsections and do not appear in the contents.
    const sectionHeadings = blocks.filter((b) => b.kind === 'heading' && b.level === 1 && b.text !== '目录')
    expect(sectionHeadings.map((b) => b.text)).toEqual(contents)
    expect(contents[10]).toBe('十一、争议解决')
  })

  it('tells collection and use by purpose, ending with the exceptions and the outside kits', () => {
    const subs = privacyPolicy.sections[2]!.body.filter((p) => p.kind === 'sub').map((p) => p.text)
    const order = ['注册与登录', '发布与交易', '搜索与订阅', '客服', '营销活动', '附加功能', '其他服务', '例外', 'SDK']
    // The length is checked first, so that a missing or extra purpose is reported as a count
    // before the pairwise comparison by position.
    expect(subs).toHaveLength(order.length)
    subs.forEach((s, i) => expect(s).toContain(order[i]))
    const drawn = allText(texts.privacy)
    // Ties the kit list to the drawn policy: a kit added to the data has to appear with its name
    // and purpose in this exact phrase.
    for (const kit of outsideKits) expect(drawn).toContain(`${kit.name}：用途为${kit.purpose}`)
  })
})

describe('privacy policy updated 11 January 2022', () => {
  const policy = appPrivacyPolicy
  const section = (i: number) => policy.partTwo.sections[i]!
  // A section without subsections gives an empty list, so the table test below fails on the count
  // rather than on undefined.
  const subHeadings = (i: number) => section(i).subsections?.map((s) => s.heading) ?? []

  it('opens with title, update date, notice and five definitions', () => {
    expect(texts.appPrivacy.slice(0, 3).map((b) => b.text)).toEqual([
      'voka游戏隐私政策',
      '更新日期：2022年1月11日',
      '提示条款',
    ])
    expect(policy.partOne.definitions).toHaveLength(5)
  })

  it('gives an overview of nine topics that are the nine sections', () => {
    const blocks = texts.appPrivacy
    const leadAt = blocks.findIndex((b) => b.text === policy.partTwo.lead)
    // The nine blocks after the lead are the overview lines. Their "1. " style prefix is stripped,
    // because the section headings they are compared with do not carry it.
    const overview = blocks.slice(leadAt + 1, leadAt + 10).map((b) => b.text.replace(/^\d+\. /, ''))
    expect(overview).toEqual(policy.partTwo.sections.map((s) => s.heading))
    const order = ['收集和使用', 'Cookie', '共享、转让、公开披露', '保护', '管理', '未成年人', '储存', '更新', '联系']
    expect(policy.partTwo.sections).toHaveLength(9)
    order.forEach((word, i) => expect(section(i).heading).toContain(word))
  })

  // Each row holds a zero-based section index, the number of subsections and a word for each
  // heading by position; the row starting with 2 therefore checks the third section.
  it.each([
    [0, 7, ['成为我们的用户', '', '', '', '', '', '征得授权同意的例外']],
    [1, 2, ['Cookie', '网站信标和像素标签']],
    [2, 4, ['共享', '转让', '公开披露', '事先征得授权同意的例外']],
    [4, 7, ['访问', '更正', '删除', '改变您授权同意的范围', '注销', '自动决策', '响应']],
    [6, 2, ['存储地点', '存储期限']],
  ])('section %i has %i subsections in the fixed order', (i, count, words) => {
    const subs = subHeadings(i)
    expect(subs).toHaveLength(count)
    words.forEach((w, j) => expect(subs[j]).toContain(w))
  })

  it('ends with a signature line in the product’s name', () => {
    // Looks at the last block, so nothing may follow the signature.
    expect(texts.appPrivacy.at(-1)).toEqual({ kind: 'signature', text: 'voka游戏' })
  })
})

describe('what the policies say the app does', () => {
  const policies = { privacy: allText(texts.privacy), appPrivacy: allText(texts.appPrivacy) }
  // Body text only: a heading that names a topic (the cookie section's second heading) claims nothing.
  const paragraphsOf = (name: keyof typeof policies) =>
    texts[name].filter((b) => b.kind === 'para' || b.kind === 'item').map((b) => b.text)

  // Each is what a screen or request of the app really takes, by the words the policies use for it.
  it.each([
    ['the phone number and SMS code of the login', /手机号码.*短信验证码/],
    ['the real name and ID number of the real-name record', /真实姓名和身份证号码/],
    ['the in-game data a buyer enters for the seller', /角色数字ID.*引继码.*账号密码/],
    ['the pictures a user uploads', /标题图片、商品图片和安全证件图片/],
    ['delivery and refund pictures', /交付图片[\s\S]*退款原因和上传的凭证图片/],
    ['chat messages and cards', /文字、图片、商品卡片和订单卡片/],
    ['the Alipay account for withdrawal', /支付宝姓名、支付宝账号、手机号码/],
    ['what the browser stores', /本地存储/],
    ['the version sent by the update check', /版本号/],
    ['the recent-purchase ticker', /最近的购买记录/],
    ['how the ID number and the name are masked', /身份证号码仅显示前3位和后4位，真实姓名仅显示第一个字/],
  ])('both name %s', (_what, pattern) => {
    // Both policies must match each pattern separately. The delivery and refund pattern uses
    // [\s\S] where the others use ".", so its two halves may stand in different blocks.
    for (const text of Object.values(policies)) expect(text).toMatch(pattern)
  })

  // Things the app does not do: a paragraph may name them only to say so.
  it.each([
    ['microphone or voice', /麦克风|语音/, /不使用您的麦克风/],
    ['web beacons and pixel tags', /信标|像素标签/, /不使用网站信标/],
    ['device identifiers', /设备识别码|设备标识/, /不获取/],
    ['location or contacts', /位置|通讯录/, /不获取/],
    ['personalisation from browsing', /浏览记录|浏览历史|个性化/, /没有基于|不建立|不记录|不据此|不根据/],
  ])('neither claims %s', (_what, topic, denial) => {
    for (const name of ['privacy', 'appPrivacy'] as const) {
      const mentions = paragraphsOf(name).filter((p) => topic.test(p))
      // Without this check a policy that no longer mentions the topic would pass, as the loop
      // below would have nothing to test.
      expect(mentions.length).toBeGreaterThan(0)
      // The denial has to stand in the same paragraph as the mention; one in a neighbouring
      // paragraph does not count.
      for (const p of mentions) expect(p).toMatch(denial)
    }
  })

  it('gives the real-name record its own notice and separate consent in both', () => {
    for (const name of ['privacy', 'appPrivacy'] as const) {
      const real = paragraphsOf(name).filter((p) => p.includes('真实姓名') && p.includes('身份证号码'))
      // The sensitive-information notice and the separate consent may be in different paragraphs,
      // but each must be in one that names both the real name and the ID number.
      expect(real.some((p) => p.includes('敏感个人信息'))).toBe(true)
      expect(real.some((p) => /单独同意我们.*真实姓名和身份证号码/.test(p))).toBe(true)
    }
  })
})

describe('operator details', () => {
  // Object.keys is typed as string[], so the cast restores the key type needed to index the texts.
  it.each(Object.keys(texts) as (keyof typeof texts)[])('%s names the operator from the one content module', (name) => {
    expect(allText(texts[name])).toContain(operator.companyName)
  })

  it('both privacy policies give the operator’s contact address, telephone and e-mail', () => {
    // The agreement is left out here: it is held to the company name alone, by the test above.
    for (const blocks of [texts.privacy, texts.appPrivacy]) {
      const text = allText(blocks)
      for (const detail of [operator.address, operator.contactPhone, operator.contactEmail])
        expect(text).toContain(detail)
    }
  })
})

describe('markup forms', () => {
  // Digits and the space count as Latin, because the split goes by the printable ASCII range. "第一条
  // 定义" therefore gives three runs, with the lone space as the middle one, and a date changes run
  // at every digit group.
  it.each([
    [
      'voka游戏',
      [
        ['voka', true],
        ['游戏', false],
      ],
    ],
    [
      '2022年7月18日',
      [
        ['2022', true],
        ['年', false],
        ['7', true],
        ['月', false],
        ['18', true],
        ['日', false],
      ],
    ],
    [
      '第一条 定义',
      [
        ['第一条', false],
        [' ', true],
        ['定义', false],
      ],
    ],
    ['', []],
  ] as const)('splits %j where the script changes', (text, runs) => {
    expect(splitScript(text).map((r) => [r.text, r.latin])).toEqual(runs)
  })

  it('escapes text so a content line can never become markup', () => {
    const blocks: LegalBlock[] = [{ kind: 'para', text: '<img src=x onerror=alert(1)> & “引号”' }]
    // Each form is checked twice: the raw HTML must hold no tag from the content, and after
    // parsing the paragraph must read exactly as written, so nothing is lost or escaped twice.
    for (const html of [wordMarkup(blocks), plainMarkup(blocks)]) {
      expect(html).not.toContain('<img')
      expect(paragraphs(html)).toEqual(['<img src=x onerror=alert(1)> & “引号”'])
    }
    // The ampersand has to be replaced first. In another order the "&lt;" made from "<" would
    // itself turn into "&amp;lt;".
    expect(escapeText('a<b>&c')).toBe('a&lt;b&gt;&amp;c')
  })

  it.each(Object.keys(texts) as (keyof typeof texts)[])(
    '%s reads the same, paragraph for paragraph, in both forms',
    (name) => {
      const blocks = texts[name]
      const word = paragraphs(wordMarkup(blocks))
      expect(word).toEqual(paragraphs(plainMarkup(blocks)))
      // Comparing with the blocks catches a mistake that both forms share. It also means a block
      // text cannot be empty or start or end with a space, as the helper trims and drops those.
      expect(word).toEqual(blocks.map((b) => b.text))
    },
  )

  it('draws the word form as MsoNormal paragraphs of spans and font elements with empty marks for spacing', () => {
    const doc = new DOMParser().parseFromString(`<body>${wordMarkup(texts.agreement)}</body>`, 'text/html')
    const ps = Array.from(doc.querySelectorAll('p'))
    expect(ps.every((p) => p.classList.contains('MsoNormal'))).toBe(true)
    const empty = ps.filter((p) => (p.textContent ?? '').trim().replace(/\u00a0/g, '') === '')
    // after the title, and before each of the eleven article headings
    expect(empty).toHaveLength(12)
    const title = ps[0]!
    expect(title.classList.contains('MsoTitle')).toBe(true)
    // The title splits into two runs, "voka" and the Chinese rest; the child selectors fix the
    // nesting of bold, span and font for both.
    expect(title.querySelector('b > span.en-us > font.f-latin')?.textContent).toBe('voka')
    expect(title.querySelector('b > span:not(.en-us) > font.f-song')?.textContent).toBe('游戏用户服务协议')
  })

  it('sets a bold block in <b> as the word processor does and in <strong> in the plain form', () => {
    const blocks: LegalBlock[] = [
      { kind: 'para', text: '加粗 bold', bold: true },
      { kind: 'item', text: '（1）加粗', bold: true },
      { kind: 'para', text: '普通' },
    ]
    // Paragraphs and items next to each other get no spacing mark, so splitting at the newline
    // gives one line per block. The space before "bold" belongs to the Latin run, while the
    // full-width brackets do not, which cuts "（1）加粗" into three runs.
    expect(wordMarkup(blocks).split('\n')).toEqual([
      '<p class="MsoNormal"><b><span><font class="f-song">加粗</font></span><span class="en-us"><font class="f-latin"> bold</font></span></b></p>',
      '<p class="MsoNormal MsoListParagraph"><b><span><font class="f-song">（</font></span><span class="en-us"><font class="f-latin">1</font></span><span><font class="f-song">）加粗</font></span></b></p>',
      '<p class="MsoNormal"><span><font class="f-song">普通</font></span></p>',
    ])
    expect(plainMarkup(blocks).split('\n')).toEqual([
      '<p><strong>加粗<span> bold</span></strong></p>',
      '<p class="item"><strong>（<span>1</span>）加粗</strong></p>',
      '<p>普通</p>',
    ])
  })

  it('draws the plain form with a span where the script changes and empty paragraphs as spacing', () => {
    const html = plainMarkup(texts.agreement)
    // The title is at level 2 here and at level 1 in the word form, because the plain form starts
    // its heading levels one lower.
    expect(
      html.startsWith(
        '<p class="title" role="heading" aria-level="2"><span>voka</span>游戏用户服务协议</p>\n<p><br></p>',
      ),
    ).toBe(true)
    expect(html).not.toContain('MsoNormal')
  })
})

describe('chinese numerals for headings', () => {
  // The rows sit where the rule changes: 10 and 11 have no digit before "十", 20 has none after it,
  // and 21 has both.
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [21, '二十一'],
  ])('%i is %s', (n, text) => {
    expect(chineseNumeral(n)).toBe(text)
  })

  it('refuses numbers it cannot write', () => {
    // The three values fail for different reasons: below the range, above it, and not an integer.
    // The call is wrapped in a function so that toThrow can catch the error.
    for (const n of [0, 100, 1.5]) expect(() => chineseNumeral(n)).toThrow(RangeError)
  })
})
