// The evaluation prompt that step 3 sends to the evaluator, and the clean-up of its reply.
import { trimText, weightPercent, type ScoreDimension } from '../../config'
import type { InterviewTask } from '../../stores/interview'
import { DEFAULT_SCORE, formatScore, type Scores } from './scoring'

export const RESUME_CUT = 500
export const QUESTIONS_CUT = 300
export const STANDARD_CUT = 300
export const NOTES_CUT = 3000

const FORMAT_RULES =
  '格式要求：每个评价维度必须独占一行输出，维度之间仅用一个换行符分隔，严禁出现连续两个换行符（即不要有空行）。语言简洁专业，直接输出评价内容，不要包含标题或格式标记。'

/**
 * The first `limit` UTF-16 code units. A cut between the halves of a character outside the Basic
 * Multilingual Plane drops the lone first half, so the prompt stays well-formed text.
 */
export function cutCodeUnits(text: string, limit: number): string {
  const cut = text.slice(0, limit)
  const last = cut.charCodeAt(cut.length - 1)
  return cut.length === limit && last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

/** The template form when a template is present (white space alone counts), else the summary form. */
export function formatInstruction(template: string): string {
  if (template === '') return `请生成200字以内的面试评价摘要，包含：总体印象、各维度简要评价、优势与不足、录用建议。${FORMAT_RULES}`
  return [
    '评价模版参考（请严格按照以下模版结构生成评价，必须遵循模版中的每个章节和格式）：',
    template,
    '',
    `请严格按照上述模版结构生成面试评价，每个章节都必须包含。${FORMAT_RULES}`,
  ].join('\n')
}

export type PromptSubject = Pick<InterviewTask, 'candidateName' | 'position' | 'department' | 'resumeContent' | 'questions'>

export interface PromptScoring {
  dimensions: readonly ScoreDimension[]
  scores: Scores
  weightedScore: number
}

/**
 * An item that is empty still stands as an empty line; no line break after the last line. `notes`,
 * the interview's notes as text, adds the "面试记录：" block after the questions when not empty.
 */
export function buildEvaluationPrompt(task: PromptSubject, scoring: PromptScoring, requirements: string, instruction: string, notes = ''): string {
  const { dimensions, scores, weightedScore } = scoring
  const questions = task.questions ?? ''
  return [
    '你是一位专业的面试评价助手。请根据以下信息，生成面试评价。',
    '',
    `候选人：${task.candidateName}`,
    `应聘岗位：${task.position}`,
    task.department ? `部门：${task.department}` : '',
    '',
    '评分维度：',
    ...dimensions.map((d) => `- ${d.label}：${scores[d.key] ?? DEFAULT_SCORE}/5（权重${weightPercent(d.weight)}%）`),
    `- 加权总分：${formatScore(weightedScore)}/5`,
    '',
    task.resumeContent ? `简历摘要：\n${cutCodeUnits(task.resumeContent, RESUME_CUT)}` : '',
    questions ? `面试问题：\n${cutCodeUnits(questions, QUESTIONS_CUT)}` : '',
    ...(notes ? [`面试记录：\n${cutCodeUnits(notes, NOTES_CUT)}`] : []),
    '',
    '评价标准参考：',
    cutCodeUnits(requirements, STANDARD_CUT),
    '',
    instruction,
  ].join('\n')
}

/** Trimmed at both ends, then every run of line feeds becomes one; a CR or a space breaks a run. */
export function cleanEvaluation(reply: string): string {
  return trimText(reply).replace(/\n{2,}/g, '\n')
}
