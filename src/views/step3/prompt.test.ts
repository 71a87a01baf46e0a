/*
 * Pins the exact text of the evaluation prompt and the clean-up of the reply. Whole prompts are
 * compared as literal strings, so a changed word, line break or order of blocks fails a test. The
 * limits are tested with inputs that end just past the cut, including characters that take two
 * UTF-16 code units. The later groups call the helpers directly for edge cases that are hard to
 * see inside a full prompt.
 */
import { describe, expect, it } from 'vitest'
import { SCORE_DIMENSION_CONFIGS } from '../../config'
import { buildEvaluationPrompt, cleanEvaluation, cutCodeUnits, formatInstruction } from './prompt'

/**
 * Written out here instead of imported, so a change of wording in formatInstruction shows up as a
 * failure.
 */
const SUMMARY_FORM =
  '请生成200字以内的面试评价摘要，包含：总体印象、各维度简要评价、优势与不足、录用建议。格式要求：每个评价维度必须独占一行输出，维度之间仅用一个换行符分隔，严禁出现连续两个换行符（即不要有空行）。语言简洁专业，直接输出评价内容，不要包含标题或格式标记。'

/**
 * The resume holds a CRLF, an indented line and a final line feed, which must all reach the prompt
 * unchanged.
 */
const subject = {
  candidateName: '李明',
  position: '高级前端工程师',
  department: '技术部',
  resumeContent: '李明\r\n  5年前端经验\n',
  questions: '1. 说说虚拟列表\n参考答案：只渲染可见区域',
}
const standard = SCORE_DIMENSION_CONFIGS.standard.dimensions
/**
 * The total matches the weights (1.6 + 0.9 + 1 + 0.1 = 3.6), but the builder only formats the
 * number it is given and does not compute it.
 */
const scoring = { dimensions: standard, scores: { technical: 4, comprehensive: 3, matching: 5, potential: 1 }, weightedScore: 3.6 }

describe('buildEvaluationPrompt', () => {
  it('writes every line, with a template inserted whole and a long standard cut at 300 code units', () => {
    // 301 code units long: the cut at 300 keeps '准' and drops '尾'.
    const longStandard = '标'.repeat(299) + '准尾'
    const template = '  一、总体印象\n\n二、录用建议  '
    const expected =
      '你是一位专业的面试评价助手。请根据以下信息，生成面试评价。\n' +
      '\n' +
      '候选人：李明\n' +
      '应聘岗位：高级前端工程师\n' +
      '部门：技术部\n' +
      '\n' +
      '评分维度：\n' +
      '- 专业技能：4/5（权重40%）\n' +
      '- 综合素质：3/5（权重30%）\n' +
      '- 岗位匹配度：5/5（权重20%）\n' +
      '- 潜力成长性：1/5（权重10%）\n' +
      '- 加权总分：3.6/5\n' +
      '\n' +
      '简历摘要：\n' +
      '李明\r\n  5年前端经验\n\n' +
      '面试问题：\n' +
      '1. 说说虚拟列表\n参考答案：只渲染可见区域\n' +
      '\n' +
      '评价标准参考：\n' +
      '标'.repeat(299) + '准\n' +
      '\n' +
      '评价模版参考（请严格按照以下模版结构生成评价，必须遵循模版中的每个章节和格式）：\n' +
      '  一、总体印象\n\n二、录用建议  \n' +
      '\n' +
      '请严格按照上述模版结构生成面试评价，每个章节都必须包含。格式要求：每个评价维度必须独占一行输出，维度之间仅用一个换行符分隔，严禁出现连续两个换行符（即不要有空行）。语言简洁专业，直接输出评价内容，不要包含标题或格式标记。'
    expect(buildEvaluationPrompt(subject, scoring, longStandard, formatInstruction(template))).toBe(expected)
  })

  it('leaves empty lines for a missing department, resume and questions, and ends in the summary form', () => {
    const bare = { ...subject, department: '', resumeContent: '', questions: undefined }
    // With an empty scores object each dimension is written as 3, the default. The four line feeds
    // before the standard come from the empty resume and questions between the two fixed empty
    // lines.
    const simple = SCORE_DIMENSION_CONFIGS.simple.dimensions
    const prompt = buildEvaluationPrompt(bare, { dimensions: simple, scores: {}, weightedScore: 3 }, '短标准', formatInstruction(''))
    expect(prompt).toBe(
      '你是一位专业的面试评价助手。请根据以下信息，生成面试评价。\n\n候选人：李明\n应聘岗位：高级前端工程师\n\n\n评分维度：\n' +
        '- 专业技能：3/5（权重50%）\n- 综合素质：3/5（权重30%）\n- 岗位匹配度：3/5（权重20%）\n- 加权总分：3/5\n' +
        '\n\n\n\n评价标准参考：\n短标准\n\n' +
        SUMMARY_FORM,
    )
  })

  it('cuts the resume at 500 and the questions at 300 code units', () => {
    // Each X is the first code unit past its limit, the 501st and the 301st, so neither may
    // appear.
    const long = { ...subject, resumeContent: 'R'.repeat(500) + 'X', questions: 'Q'.repeat(300) + 'X' }
    const prompt = buildEvaluationPrompt(long, scoring, '标准', SUMMARY_FORM)
    expect(prompt).toContain(`简历摘要：\n${'R'.repeat(500)}\n面试问题：\n${'Q'.repeat(300)}\n\n评价标准参考：`)
  })
})

describe('the evaluation prompt with the interview notes', () => {
  const plainPrompt = buildEvaluationPrompt(subject, scoring, '标准', SUMMARY_FORM)

  it('puts "面试记录：" and the notes after the questions and before the empty line, the rest unchanged', () => {
    const notes = 'Q1. 说说虚拟列表\n- 表现：答得好\n- 记录：讲到了缓冲区\n其他记录：\n录用建议：推荐'
    const prompt = buildEvaluationPrompt(subject, scoring, '标准', SUMMARY_FORM, notes)
    const questionsEnd = '面试问题：\n1. 说说虚拟列表\n参考答案：只渲染可见区域\n'
    expect(prompt).toBe(plainPrompt.replace(questionsEnd, `${questionsEnd}面试记录：\n${notes}\n`))
  })

  it('is exactly the prompt without notes when there are none', () => {
    // Unlike an empty resume, empty notes add no line at all, so the two prompts are identical.
    expect(buildEvaluationPrompt(subject, scoring, '标准', SUMMARY_FORM, '')).toBe(plainPrompt)
  })

  it('cuts the notes at 3,000 code units, a character outside the BMP counting as two', () => {
    // 2,998 characters and an emoji of two units make exactly 3,000, so the emoji stays whole and
    // '尾' goes. In the second prompt the emoji starts at unit 3,000; its lone first half is
    // dropped, leaving 2,999.
    const notes = `${'记'.repeat(2998)}😀尾`
    const prompt = buildEvaluationPrompt({ ...subject, questions: '' }, scoring, '标准', SUMMARY_FORM, notes)
    expect(prompt).toContain(`\n\n面试记录：\n${'记'.repeat(2998)}😀\n\n评价标准参考：`)
    const cutInside = buildEvaluationPrompt(subject, scoring, '标准', SUMMARY_FORM, `${'记'.repeat(2999)}😀`)
    expect(cutInside).toContain(`面试记录：\n${'记'.repeat(2999)}\n\n评价标准参考：`)
  })
})

describe('formatInstruction', () => {
  it.each([
    ['empty: the summary form', '', SUMMARY_FORM],
    ['white space alone counts as a template', ' ', `评价模版参考（请严格按照以下模版结构生成评价，必须遵循模版中的每个章节和格式）：\n \n\n请严格按照上述模版结构生成面试评价`],
  ])('%s', (_case, template, start) => {
    expect(formatInstruction(template).startsWith(start)).toBe(true)
  })
})

describe('cutCodeUnits', () => {
  // In 'a😀' cut at 2 the last unit is a high surrogate and is removed. In 'a😀b' cut at 3 it is a
  // low surrogate, so the pair is complete and stays.
  it.each([
    ['shorter text unchanged', 'ab', 3, 'ab'],
    ['a character outside the BMP counts as two', '😀😀', 4, '😀😀'],
    ['a cut between its halves drops the lone first half', 'a😀', 2, 'a'],
    ['a cut right after it keeps it', 'a😀b', 3, 'a😀'],
  ])('%s', (_case, text, limit, want) => {
    expect(cutCodeUnits(text, limit)).toBe(want)
  })
})

describe('cleanEvaluation', () => {
  // Only line feeds directly next to each other are merged. In the CR and space rows another
  // character stands between them, so the text comes back as it was.
  it.each([
    ['trims white space at both ends, ideographic spaces and BOM included', '\uFEFF\u3000\n 总体良好 \t\n\u2028', '总体良好'],
    ['collapses runs of line feeds', '优势：扎实\n\n\n不足：经验少\n\n建议：录用', '优势：扎实\n不足：经验少\n建议：录用'],
    ['a CR breaks a run', '甲\n\r\n乙', '甲\n\r\n乙'],
    ['a space on an otherwise empty line breaks a run', '甲\n \n乙', '甲\n \n乙'],
    ['keeps inner runs of spaces', '甲  乙', '甲  乙'],
  ])('%s', (_case, reply, want) => {
    expect(cleanEvaluation(reply)).toBe(want)
  })
})
