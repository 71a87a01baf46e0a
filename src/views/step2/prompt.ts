// The question prompt sent to the interviewer model. Free of imports, so the end-to-end tests can
// build the prompt they expect the fake model service to receive.

/** The record fields the prompt quotes. */
export interface QuestionSubject {
  candidateName: string
  position: string
  department: string
  resumeContent: string
}

export const UNSPECIFIED_DEPARTMENT = '未指定'

/**
 * The prompt, line for line. `counts` are the five category counts of the question allocation
 * in its order (skills, projects, qualities, fit, potential); they need not add up to
 * `questionCount`. The resume and the standard go in whole and unchanged; nothing follows the
 * last line.
 */
export function buildQuestionPrompt(
  subject: QuestionSubject,
  standard: string,
  questionCount: number,
  counts: readonly number[],
): string {
  const [technical, project, comprehensive, matching, potential] = counts
  return [
    '请根据以下面试者的简历和智能AI面试评价标准，生成面试问题和参考答案：',
    '',
    `面试者姓名：${subject.candidateName}`,
    `应聘岗位：${subject.position}`,
    `所属部门：${subject.department || UNSPECIFIED_DEPARTMENT}`,
    '',
    '面试者简历内容：',
    subject.resumeContent,
    '',
    '智能AI面试评价标准：',
    standard,
    '',
    `请根据以上评价标准，生成以下内容（共约${String(questionCount)}个问题）：`,
    `1. 专业技能问题（${technical}个）：针对岗位所需的核心技能，每个问题附带参考答案和评分标准（1-5分）`,
    `2. 项目经验问题（${project}个）：基于简历中的项目经历深入提问，每个问题附带参考答案`,
    `3. 综合素质问题（${comprehensive}个）：考察沟通能力、团队协作、抗压适应、主动性等，每个问题附带参考答案`,
    `4. 岗位匹配度问题（${matching}个）：考察核心能力匹配、职业发展意愿、文化价值观匹配，每个问题附带参考答案`,
    `5. 潜力成长性问题（${potential}个）：考察学习成长速度、创新思维、领导力潜质，每个问题附带参考答案`,
    '6. 建议重点关注领域：根据简历分析，指出需要重点考察的能力和潜在风险',
    '',
    '请确保问题专业、有针对性，参考答案详细且具有可操作性，评分标准与智能AI评价体系一致。',
    '',
    '重要格式要求：请严格按照上述1-5的分类编号输出，每个分类下的问题用数字编号（如1. 2. 3.），每个问题后紧跟参考答案和评分标准。',
  ].join('\n')
}
