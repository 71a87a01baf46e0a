/*
 * Checks the two pure functions on either side of the model call: the prompt built from a resume,
 * and the candidate fields read back from a reply. The prompt is compared as one exact string.
 * Replies run through tables that separate three outcomes: fields taken over, a fallback for a
 * single field, and null when the reply yields no object.
 */
import { describe, expect, it } from 'vitest'
import { buildExtractionPrompt, parseCandidateInfo } from './extraction'

describe('buildExtractionPrompt', () => {
  it('inserts the resume whole between the fixed lines, with no final line break', () => {
    // CRLF, leading and doubled spaces, braces and a final line break are all there so that any
    // trimming or normalising of the resume would fail the comparison.
    const resume = '张三\r\n  高级前端工程师  \n\n{"not": "json"}\n'
    const expected =
      '请从以下简历内容中提取候选人的关键信息，并以JSON格式返回：\n' +
      '\n' +
      '简历内容：\n' +
      '张三\r\n  高级前端工程师  \n\n{"not": "json"}\n' +
      '\n' +
      '\n' +
      '请提取以下信息并严格按JSON格式返回（不要包含任何其他文字说明）：\n' +
      '{\n' +
      '  "candidateName": "候选人姓名",\n' +
      '  "position": "应聘岗位（根据简历中的工作经历和技能推断最可能的岗位）",\n' +
      '  "department": "所属部门（根据岗位推断可能所属的部门，如无法推断则填"未指定"）"\n' +
      '}\n' +
      '\n' +
      '如果简历中没有明确提及某项信息，请根据简历内容合理推断。如果完全无法推断，则填"未指定"。'
    expect(buildExtractionPrompt(resume)).toBe(expected)
  })
})

const full = { candidateName: '张三', position: '前端工程师', department: '技术部' }

describe('parseCandidateInfo', () => {
  // The parser cuts from the first "{" to the last "}". With two separate objects that stretch
  // also holds the "以及" between them, so JSON.parse throws and the result is null. With "}" before
  // "{" there is no stretch, and the whole reply fails to parse instead.
  it.each([
    ['a fenced object', '```json\n{\n  "candidateName": "张三",\n  "position": "前端工程师",\n  "department": "技术部"\n}\n```', full],
    ['an object inside prose', '好的，提取结果如下：{"candidateName":"张三","position":"前端工程师","department":"技术部"}。如需调整请告知。', full],
    ['nested braces and braces inside texts', '{"candidateName":"张三","extra":{"a":{}},"position":"前端工程师","department":"技术部{一组}"}', { ...full, department: '技术部{一组}' }],
    ['an object inside a list: only the braces count', '[{"candidateName":"张三","position":"前端工程师","department":"技术部"}]', full],
    ['an object without any of the keys', '{"name":"张三"}', { candidateName: '未知', position: '未知', department: '未指定' }],
    ['two separate objects', '{"candidateName":"张三"}\n以及\n{"position":"前端工程师"}', null],
    ['no braces and not JSON', '抱歉，无法从简历中识别候选人信息。', null],
    ['broken JSON', '{"candidateName": "张三", "position": 前端工程师}', null],
    ['a cut-off object', '{"candidateName": "张三", "position": "前端', null],
    ['a "}" only before the "{"', '} 张三 {', null],
    ['a bare number', '42', null],
    ['a bare text', '"张三"', null],
    ['a list without braces', '["张三", "前端工程师"]', null],
    ['null', 'null', null],
    ['an empty reply', '', null],
  ])('%s', (_case, reply, want) => {
    expect(parseCandidateInfo(reply)).toEqual(want)
  })

  it.each([
    ['missing', {}],
    ['empty', { department: '' }],
    ['null', { department: null }],
    ['false', { department: false }],
    ['0', { department: 0 }],
  ])('a department that is %s gives "未指定" and keeps the others', (_case, department) => {
    // Spreading `{}` leaves the key out altogether, while the other rows send it with a falsy
    // value.
    const reply = JSON.stringify({ candidateName: '张三', position: '前端工程师', ...department })
    expect(parseCandidateInfo(reply)).toEqual({ ...full, department: '未指定' })
  })

  it('falls back per field for the name and the position', () => {
    expect(parseCandidateInfo('{"candidateName":false,"position":"","department":"技术部"}')).toEqual({
      candidateName: '未知',
      position: '未知',
      department: '技术部',
    })
  })

  it('takes texts untrimmed, white space only included', () => {
    // "\\n" reaches the JSON parser as an escape and becomes a line break; a raw line break inside
    // a JSON string would be rejected.
    expect(parseCandidateInfo('{"candidateName":"  张三 ","position":"\u3000","department":" 技术部\\n"}')).toEqual({
      candidateName: '  张三 ',
      position: '\u3000',
      department: ' 技术部\n',
    })
  })

  it.each([
    ['a number other than 0 becomes its decimal text', 1024, '1024'],
    ['a negative fraction', -1.5, '-1.5'],
    ['true counts as missing', true, '未知'],
    ['a list counts as missing', ['前端', '后端'], '未知'],
    ['an object counts as missing', { title: '前端' }, '未知'],
  ])('%s', (_case, position, want) => {
    expect(parseCandidateInfo(JSON.stringify({ candidateName: '张三', position, department: '技术部' }))?.position).toBe(want)
  })
})
