/*
 * Checks the path a prompt and its answer take: detection finds spans by pattern, check digit and
 * given name, masking swaps them for placeholders while filling a table, and restoring reads that
 * same table to put the originals back, in whole text or in streamed pieces. The detection cases
 * come as two lists, lines with expected finds and lookalikes that must yield nothing. Each
 * masking case creates its own table, because placeholder numbers and originals accumulate in it.
 */
import { describe, expect, it } from 'vitest'
import { createMaskTable, createStreamRestorer, detectPersonalData, maskPersonalData, restorePersonalData, type PersonalKind } from './personalData'

/**
 * Drops the offsets and keeps kind and text in reading order, since detection sorts its finds by
 * start position whichever rule made them.
 */
const found = (line: string, names: string[] = []) => detectPersonalData(line, names).map((f) => [f.kind, f.value] as [PersonalKind, string])

describe('personal data in resume lines', () => {
  // Expected values keep the spelling of the line, full-width digits included: matching runs on a
  // half-width copy of equal length, and its offsets then cut the value from the original text.
  it.each<[string, string, [PersonalKind, string][]]>([
    ['a mobile number', '联系电话：13812345678', [['mobile', '13812345678']]],
    ['a mobile number with spaces', '手机 138 1234 5678（微信同号）', [['mobile', '138 1234 5678']]],
    ['a mobile number with dashes and +86', '电话: +86 139-0000-1234', [['mobile', '+86 139-0000-1234']]],
    ['a mobile number in full-width digits', '手机：１５９１２３４５６７８', [['mobile', '１５９１２３４５６７８']]],
    ['a landline with its area code', '座机：010-62345678 转 8', [['landline', '010-62345678']]],
    ['a landline in brackets', '办公电话 (0755) 8600-1234', [['landline', '(0755) 8600-1234']]],
    ['an 18-digit ID with the right check digit', '身份证号：11010519491231002X', [['idCard', '11010519491231002X']]],
    ['an 18-digit ID written in groups', '身份证 440524 18800101 0014', [['idCard', '440524 18800101 0014']]],
    ['a 15-digit ID', '身份证：110105491231002', [['idCard', '110105491231002']]],
    ['an e-mail address', '邮箱：chen.jing+hr@example.com.cn', [['email', 'chen.jing+hr@example.com.cn']]],
    ['an e-mail address with a full-width at sign', '邮箱：zhangsan＠163.com', [['email', 'zhangsan＠163.com']]],
    ['a bank card number in groups', '工资卡：6222 0212 3456 7890 128', [['bankCard', '6222 0212 3456 7890 128']]],
    ['a bank card number in one run', '银行卡号 4111111111111111', [['bankCard', '4111111111111111']]],
    ['a passport number', '护照号码：E12345678；旧护照 G12345678', [['passport', 'E12345678'], ['passport', 'G12345678']]],
    ['several kinds on one line', '王小明 | 13600001111 | wxm@qq.com', [['name', '王小明'], ['mobile', '13600001111'], ['email', 'wxm@qq.com']]],
  ])('finds %s', (_name, line, expected) => {
    expect(found(line, ['王小明'])).toEqual(expected)
  })

  // Each line comes close to a rule and misses on one condition. `15000-20000` has ten digits
  // where a mobile number needs eleven, `400-820-8820` opens like a card number but is shorter
  // than 15 digits, and the ID ending in `0021` has a weighted sum of 167, whose remainder 2
  // modulo 11 calls for `X`.
  it.each([
    ['dates', '2019.09 - 2023.06  北京大学  计算机科学与技术  2023-07-01 入职'],
    ['salaries', '期望薪资：15000-20000 元/月，当前年薪 350000'],
    ['an order number', '负责订单号 202312011234567890 的对账'],
    ['an 18-digit number with a wrong check digit', '身份证号：110105194912310021'],
    ['a run of digits that fails the card check', '卡号 6222021234567890123'],
    ['a phone-like number inside a longer run', '流水号 8613812345678901'],
    ['a version and a percentage', 'Vue 3.4.21，QPS 提升 35%，P99 延迟 120ms'],
    ['an 11-digit number that is no mobile number', '工号 10012345678'],
    ['a hotline without an area code', '客服热线 400-820-8820'],
    ['a product code that looks like a passport number', '型号 XE12345678Z'],
  ])('leaves %s alone', (_name, line) => {
    expect(found(line)).toEqual([])
  })
})

describe('masking and restoring', () => {
  const resume = [
    '姓名：陈静',
    '手机：138 1234 5678  邮箱：chenjing@example.com',
    '紧急联系人：13912345678；本人另一写法：138-1234-5678',
    '身份证号：320106199003071234',
    '2021-2024 在某公司担任数据分析师，陈静负责报表。',
  ].join('\n')

  it('gives each distinct value its own placeholder, one value written two ways one placeholder', () => {
    const table = createMaskTable()
    const masked = maskPersonalData(resume, table, ['陈静'])
    // Numbers run per kind in order of first appearance. `138-1234-5678` reduces to the same
    // digits as `138 1234 5678`, so it reuses the first placeholder, while `13912345678` takes
    // number 2.
    expect(masked).toBe(
      [
        '姓名：〔姓名〕',
        '手机：〔手机号1〕  邮箱：〔邮箱1〕',
        '紧急联系人：〔手机号2〕；本人另一写法：〔手机号1〕',
        '身份证号：〔身份证号1〕',
        '2021-2024 在某公司担任数据分析师，〔姓名〕负责报表。',
      ].join('\n'),
    )
    for (const value of ['陈静', '138 1234 5678', '13912345678', 'chenjing@example.com', '320106199003071234']) expect(masked).not.toContain(value)
  })

  it('puts the originals back into the answer; unknown brackets stay as written', () => {
    const table = createMaskTable()
    // Called only to fill the table; without it no placeholder would have an original to return
    // to.
    maskPersonalData(resume, table, ['陈静'])
    const answer = '1. 请〔姓名〕介绍一下报表工作。〔手机号2〕是谁？〔备注〕不变'
    expect(restorePersonalData(answer, table)).toBe('1. 请陈静介绍一下报表工作。13912345678是谁？〔备注〕不变')
  })

  it('numbers the names when several are given', () => {
    const table = createMaskTable()
    expect(maskPersonalData('张伟和李娜', table, ['张伟', '李娜'])).toBe('〔姓名1〕和〔姓名2〕')
  })

  it('restores a stream whose placeholders are split over pieces, handing on each piece once', () => {
    const table = createMaskTable()
    maskPersonalData('候选人 陈静，电话 13812345678', table, ['陈静'])
    // The cuts fall inside both placeholders. `〔姓` is held until `名〕` completes it, and the last
    // bracket never closes: it is held at 5 characters, then released as written once the text
    // from it reaches 17, past the limit of 12.
    const pieces = ['请〔', '姓', '名〕谈谈', '，回电〔手机', '号1〕。〔没有结尾', '的括号继续写下去很长很长']
    const restorer = createStreamRestorer(table)
    const out = pieces.map((piece) => restorer.push(piece))
    out.push(restorer.flush())
    expect(out.join('')).toBe('请陈静谈谈，回电13812345678。〔没有结尾的括号继续写下去很长很长')
    // Text goes out as soon as it cannot be the start of a placeholder.
    expect(out[0]).toBe('请')
  })
})
