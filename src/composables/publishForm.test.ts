/*
 * Pins the publish form's rules as plain data in and out, with no component mounted and no request
 * sent. The cases follow a form's path: ticked categories are reduced, the configuration is read,
 * fields are checked, the submit's checks run in order, and the batch is built. The batch cases
 * share one configuration and one set of pictures, and start from a filled record that each case
 * patches. Messages are compared as exact text, so a change of wording in the rules has to be made
 * here too.
 */
import { describe, expect, it } from 'vitest'
import {
  categorySelect,
  readPublishConfig,
  checkAll,
  checkField,
  emptyPublishRecord,
  noMarks,
  publishBatch,
  stockLines,
  submitProblem,
  type PublishRecord,
} from './publishForm'

/**
 * The order matters: publishBatch sorts ticked values by their position in this list.
 */
const CATEGORIES = ['1', '2', '4', '8', '16'].map((value) => ({ name: 'c' + value, value }))
const VECTORS = [
  { name: '自动发货', value: '1' },
  { name: '人工发货', value: '2' },
]
const config = { goodsCategoryList: CATEGORIES, goodsVectorList: VECTORS }
/**
 * Only the title picture carries a File and a fileKey, so it is the entry that shows whether the
 * batch strips them.
 */
const pictures = {
  goodsTimg: 'k-t',
  goodsPics: 'k-p',
  safeCert: 'k-s',
  goodsTimgArray: [
    { file: new File(['x'], 'x.png'), url: 'http://f/t', status: 'success' as const, message: '', fileKey: 'k-t' },
  ],
  goodsPicsArray: [{ url: 'http://f/p', status: 'success' as const, message: '' }],
  safeCertArray: [{ url: 'http://f/s', status: 'success' as const, message: '' }],
}

/**
 * Passes every field rule except the category one: goodsCategorys stays empty unless patched, and
 * publishBatch then returns no records.
 */
function record(patch: Partial<PublishRecord>): PublishRecord {
  return {
    ...emptyPublishRecord(),
    gameId: '3',
    gameName: '和平精英',
    goodsTitle: '满英雄',
    goodsChannel: '1',
    goodsChannelName: '官服',
    price: '12.50',
    linkPhone: 'qq 1',
    ...patch,
  }
}

describe('the category rule', () => {
  // "1" removes 2, 4, 8 and 16, and "16" removes 2, 4 and 8, whatever the order of ticking.
  // Without either, the ticks keep their order, and the unknown "99" survives even beside "1".
  it.each([
    [['1', '2'], ['1']],
    [['16', '1'], ['1']],
    [['2', '4', '16'], ['16']],
    [['16', '8'], ['16']],
    [
      ['2', '4', '8'],
      ['2', '4', '8'],
    ],
    [
      ['8', '2'],
      ['8', '2'],
    ],
    [
      ['1', '99'],
      ['1', '99'],
    ],
    [[], []],
  ])('%j leaves %j ticked', (ticked, kept) => {
    expect(categorySelect(ticked)).toEqual(kept)
  })
})

describe('the configuration', () => {
  it('keeps the options that have a name and a value, and answers nothing for what is no record', () => {
    // Of the four games only the first survives: the others have a null name, are null, or lack a
    // value. Its numeric value 1 comes back as the text "1".
    const read = readPublishConfig({
      gameList: [{ name: '原神', value: 1 }, { name: null, value: 2 }, null, { name: '王者荣耀' }],
      goodsCategoryList: 'broken',
      goodsOsList: [{ name: '安卓', value: '1' }],
    })
    expect(read).toEqual({
      gameList: [{ name: '原神', value: '1' }],
      goodsCategoryList: [],
      goodsChannelList: [],
      goodsOsList: [{ name: '安卓', value: '1' }],
      goodsVectorList: [],
    })
    // An array is also an object to typeof, so it needs its own refusal; null here is distinct
    // from a configuration of five empty lists.
    expect(readPublishConfig([])).toBeNull()
    expect(readPublishConfig(null)).toBeNull()
  })
})

describe('the field checks', () => {
  // The pattern covers the whole text untrimmed: "1." fails for want of a digit after the point, "
  // 1" for its blank.
  it.each([
    ['1.00', ''],
    ['12', ''],
    ['0.5', ''],
    ['', '价格只能是数字,例如:1.00'],
    ['abc', '价格只能是数字,例如:1.00'],
    ['-1', '价格只能是数字,例如:1.00'],
    ['1e3', '价格只能是数字,例如:1.00'],
    ['1.', '价格只能是数字,例如:1.00'],
    [' 1', '价格只能是数字,例如:1.00'],
  ])('price %j: %j', (price, message) => {
    expect(checkField(record({ price }), 'price')).toBe(message)
  })

  it('takes a title of 50 characters and refuses 51, and marks every empty field of an empty form', () => {
    expect(checkField(record({ goodsTitle: 'x'.repeat(50) }), 'goodsTitle')).toBe('')
    expect(checkField(record({ goodsTitle: 'x'.repeat(51) }), 'goodsTitle')).toBe('请填写商品标题')
    expect(checkAll(emptyPublishRecord())).toEqual({
      gameName: '请选择游戏',
      goodsCategorys: '请选择类型',
      goodsChannelName: '请选择渠道',
      goodsTitle: '请填写商品标题',
      price: '价格只能是数字,例如:1.00',
      linkPhone: '联系方式不能为空',
    })
  })

  // Rows with several things missing fix the order: with no agreement and no pictures, the
  // agreement is reported first.
  it.each([
    ['a failing rule', { ...noMarks(), goodsCategorys: '请选择类型' }, true, pictures, '校验失败'],
    [
      'no agreement, before any picture',
      noMarks(),
      false,
      { goodsTimg: '', goodsPics: '', safeCert: '' },
      '请先同意协议!',
    ],
    ['no title picture', noMarks(), true, { goodsTimg: '', goodsPics: 'p', safeCert: 's' }, '请上传标题图片!'],
    ['no goods picture', noMarks(), true, { goodsTimg: 't', goodsPics: '', safeCert: '' }, '请上传商品图片!'],
    ['no certificate', noMarks(), true, { goodsTimg: 't', goodsPics: 'p', safeCert: '' }, '请上传安全认证!'],
    ['nothing missing', noMarks(), true, pictures, null],
  ])('the submit stops at %s', (_case, marks, agree, keys, expected) => {
    expect(submitProblem(marks, agree, keys)).toBe(expected)
  })
})

describe('the batch', () => {
  it('sends one record per category in the configuration’s order, none with stock fields, plain pictures only', () => {
    const batch = publishBatch(record({ goodsCategorys: ['8', '2', '4'], goodsVectors: ['2', '1'] }), config, pictures)
    expect(batch.map((r) => r.goodsCategory)).toEqual(['2', '4', '8'])
    for (const r of batch) {
      // toMatchObject ignores extra keys, so the absence of the stock fields has to be asserted
      // separately.
      expect(r).not.toHaveProperty('stockNum')
      expect(r).not.toHaveProperty('stockInfos')
      expect(r).toMatchObject({
        goodsCategorys: ['2', '4', '8'],
        goodsVectors: ['1', '2'],
        goodsVector: '1',
        goodsTimg: 'k-t',
        goodsPics: 'k-p',
        safeCert: 'k-s',
        goodsOs: '0',
        stockText: '',
        price: '12.50',
      })
      expect(r.goodsTimgArray).toEqual([{ url: 'http://f/t', status: 'success', message: '' }])
    }
    // the records differ only in their category
    const { goodsCategory: _a, ...first } = batch[0]!
    const { goodsCategory: _b, ...last } = batch[2]!
    expect(first).toEqual(last)
    // a JSON body: nothing in it is a file
    expect(JSON.parse(JSON.stringify(batch))).toEqual(batch)
  })

  it('leaves goodsVector out when no mark is ticked', () => {
    expect(publishBatch(record({ goodsCategorys: ['2'] }), config, pictures)[0]).not.toHaveProperty('goodsVector')
  })

  // Each line break adds one to the count: the trailing one in the second row ends in an empty
  // fourth line, and the blank middle line of the third row counts too.
  it.each([
    ['1', 'a\nb\nc', 3],
    ['1', 'a\nb\nc\n', 4],
    ['16', 'a\n\nb', 3],
  ])('category %s with the stock text %j sends stockNum %i and the text', (category, text, count) => {
    const [only, ...rest] = publishBatch(record({ goodsCategorys: [category], goodsDesc: text }), config, pictures)
    expect(rest).toEqual([])
    expect(only).toMatchObject({ goodsCategory: category, stockNum: count, stockInfos: text })
    expect(stockLines(text)).toBe(count)
  })

  it('counts an empty stock text as never entered: stockNum 1, no stockInfos', () => {
    // Splitting an empty text also gives a count of 1, so the missing stockInfos is what tells
    // this case apart.
    const [only] = publishBatch(record({ goodsCategorys: ['16'], goodsDesc: '' }), config, pictures)
    expect(only).toMatchObject({ goodsCategory: '16', stockNum: 1 })
    expect(only).not.toHaveProperty('stockInfos')
  })
})
