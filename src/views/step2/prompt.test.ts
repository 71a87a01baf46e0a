/*
 * Checks the text of the question prompt. One case compares the complete prompt character by
 * character; the others vary the question count or the department and look at the affected lines.
 * The counts per category come from the real allocation, so these cases also fail when that
 * changes.
 */
import { describe, expect, it } from 'vitest'
import { allocateQuestions } from '../../config'
import { buildQuestionPrompt } from './prompt'

/**
 * The same mapping that `startQuestions` applies before it builds the prompt.
 */
const counts = (n: number) => allocateQuestions(n).map((category) => category.count)

const subject = {
  candidateName: '李明',
  position: '高级前端工程师',
  department: '技术部',
  resumeContent: '李明\r\n  5年前端经验  \n\n项目：{"name": "低代码平台"}\n',
}

describe('buildQuestionPrompt', () => {
  it('writes every line with the allocation of 10, the resume and a multi-line standard kept untrimmed', () => {
    const standard = '\n\n  自定义标准\n1. 代码质量（50%）\n\n'
    // The counts 4, 2, 2, 2 and 1 add up to 11, not 10: each category is rounded separately, which
    // is why the prompt says "about".
    const expected =
      '请根据以下面试者的简历和智能AI面试评价标准，生成面试问题和参考答案：\n' +
      '\n' +
      '面试者姓名：李明\n' +
      '应聘岗位：高级前端工程师\n' +
      '所属部门：技术部\n' +
      '\n' +
      '面试者简历内容：\n' +
      '李明\r\n  5年前端经验  \n\n项目：{"name": "低代码平台"}\n' +
      '\n' +
      '\n' +
      '智能AI面试评价标准：\n' +
      '\n\n  自定义标准\n1. 代码质量（50%）\n\n' +
      '\n' +
      '\n' +
      '请根据以上评价标准，生成以下内容（共约10个问题）：\n' +
      '1. 专业技能问题（4个）：针对岗位所需的核心技能，每个问题附带参考答案和评分标准（1-5分）\n' +
      '2. 项目经验问题（2个）：基于简历中的项目经历深入提问，每个问题附带参考答案\n' +
      '3. 综合素质问题（2个）：考察沟通能力、团队协作、抗压适应、主动性等，每个问题附带参考答案\n' +
      '4. 岗位匹配度问题（2个）：考察核心能力匹配、职业发展意愿、文化价值观匹配，每个问题附带参考答案\n' +
      '5. 潜力成长性问题（1个）：考察学习成长速度、创新思维、领导力潜质，每个问题附带参考答案\n' +
      '6. 建议重点关注领域：根据简历分析，指出需要重点考察的能力和潜在风险\n' +
      '\n' +
      '请确保问题专业、有针对性，参考答案详细且具有可操作性，评分标准与智能AI评价体系一致。\n' +
      '\n' +
      '重要格式要求：请严格按照上述1-5的分类编号输出，每个分类下的问题用数字编号（如1. 2. 3.），每个问题后紧跟参考答案和评分标准。'
    expect(buildQuestionPrompt(subject, standard, 10, counts(10))).toBe(expected)
  })

  // For 3 the counts add up to 6, as small shares still yield one question each; for 20 they add
  // up exactly. The total is printed as given, even 2.5.
  it.each([
    // 7 × 0.35 is 2.4499999999999997 in double precision: 2, not 3.
    [7, '共约7个问题', ['2', '1', '1', '1', '1']],
    [3, '共约3个问题', ['2', '1', '1', '1', '1']],
    [20, '共约20个问题', ['7', '4', '4', '3', '2']],
    [2.5, '共约2.5个问题', ['2', '1', '1', '1', '1']],
  ])('asks for about %s questions and the allocated counts', (n, about, want) => {
    const prompt = buildQuestionPrompt(subject, '标准', n, counts(n))
    expect(prompt).toContain(`请根据以上评价标准，生成以下内容（${about}）：\n`)
    // Picks the number out of each numbered category line. The sixth line, on focus areas, has no
    // count and does not match, which leaves five values.
    expect([...prompt.matchAll(/^\d\. \S+问题（(\d+)个）/gm)].map((m) => m[1])).toEqual(want)
  })

  it.each([
    ['empty', '', '所属部门：未指定\n'],
    ['white space only (kept: only an empty department is unspecified)', ' ', '所属部门： \n'],
  ])('a department that is %s', (_case, department, line) => {
    // The added line break ties the match to the start of a line, and the one closing `line` shows
    // that nothing follows the department.
    expect(buildQuestionPrompt({ ...subject, department }, '标准', 10, counts(10))).toContain(`\n${line}`)
  })
})
