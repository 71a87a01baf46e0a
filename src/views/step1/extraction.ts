// The extraction prompt sent to the interviewer model, and how its reply becomes the three
// candidate fields.

export interface CandidateInfo {
  candidateName: string
  position: string
  department: string
}

export const UNKNOWN = '未知'
export const UNSPECIFIED = '未指定'

const FALLBACK: Readonly<CandidateInfo> = { candidateName: UNKNOWN, position: UNKNOWN, department: UNSPECIFIED }

/** The prompt, line for line; the resume goes in whole, and nothing follows the last line. */
export function buildExtractionPrompt(resumeContent: string): string {
  return [
    '请从以下简历内容中提取候选人的关键信息，并以JSON格式返回：',
    '',
    '简历内容：',
    resumeContent,
    '',
    '请提取以下信息并严格按JSON格式返回（不要包含任何其他文字说明）：',
    '{',
    '  "candidateName": "候选人姓名",',
    '  "position": "应聘岗位（根据简历中的工作经历和技能推断最可能的岗位）",',
    '  "department": "所属部门（根据岗位推断可能所属的部门，如无法推断则填"未指定"）"',
    '}',
    '',
    '如果简历中没有明确提及某项信息，请根据简历内容合理推断。如果完全无法推断，则填"未指定"。',
  ].join('\n')
}

/** From the first "{" to the last "}" after it; the whole reply when there is no such stretch. */
function jsonStretch(reply: string): string {
  const start = reply.indexOf('{')
  const end = reply.lastIndexOf('}')
  return start !== -1 && end > start ? reply.slice(start, end + 1) : reply
}

/*
 * A text is taken as it is, untrimmed. A number other than 0 is written as its decimal text (a
 * model may answer a numeric position code). true, lists and objects hold no usable single text,
 * so they count as missing, like null, "", false and 0: the user corrects the fallback.
 */
function fieldText(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value === '' ? fallback : value
  if (typeof value === 'number') return value === 0 ? fallback : String(value)
  return fallback
}

/**
 * The three fields of a model reply, or null when it holds no JSON object (prose, a refusal, broken
 * JSON, a bare value): filling "未知" in then would pass a guess off as a result. A parsed object
 * that lacks a field gives that field's fallback.
 */
export function parseCandidateInfo(reply: string): CandidateInfo | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(jsonStretch(reply))
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const record = parsed as Record<string, unknown>
  const own = (key: keyof CandidateInfo) => (Object.hasOwn(record, key) ? record[key] : undefined)
  return {
    candidateName: fieldText(own('candidateName'), FALLBACK.candidateName),
    position: fieldText(own('position'), FALLBACK.position),
    department: fieldText(own('department'), FALLBACK.department),
  }
}
