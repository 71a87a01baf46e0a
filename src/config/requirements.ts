import { SETTINGS_STORAGE_KEY } from './settings'
import { readText } from '../services/keyValue'
import { isBlank } from './text'

/** The built-in evaluation standard, in effect whenever no custom standard is set. */
export const BUILTIN_REQUIREMENTS = [
  'AI面试评价标准要求',
  '',
  '一、专业技能考察（40%）',
  '1. 核心技术能力：岗位所需专业技能的掌握深度与广度',
  '2. 项目经验：过往项目的规模、复杂度、技术选型及个人贡献',
  '3. 问题解决能力：面对技术难题时的分析思路与解决方案',
  '4. 学习能力：对新技术、新趋势的学习与跟进情况',
  '',
  '二、综合素质考察（30%）',
  '1. 沟通表达能力：逻辑清晰，表达准确，善于倾听',
  '2. 团队协作能力：协作意识、冲突处理及跨部门合作能力',
  '3. 抗压与适应能力：在压力与变化下的表现',
  '4. 主动性与责任心：工作态度、自驱力及对结果的担当',
  '',
  '三、岗位匹配度考察（20%）',
  '1. 能力匹配：核心能力与岗位要求的契合程度',
  '2. 职业意向：对该岗位的职业规划与发展意愿',
  '3. 文化契合：与公司文化及价值观的契合程度',
  '',
  '四、潜力成长性考察（10%）',
  '1. 成长速度：学习新知识、实现自我成长的速度',
  '2. 创新思维：提出新思路、新方法的能力',
  '3. 领导力潜质：影响他人、带领团队的潜力',
  '',
  '面试轮次说明：',
  '- 初试：考察基本素质，核实岗位必备技能',
  '- 复试：深入考察技术深度，验证项目经验',
  '- 终试：评估综合素质、文化契合度与发展潜力，决定是否录用',
  '',
  '评分标准：',
  '- 5分：远超预期',
  '- 4分：超出预期',
  '- 3分：符合预期',
  '- 2分：低于预期，存在明显不足',
  '- 1分：远低于预期，能力欠缺',
].join('\n')

/**
 * The evaluation standard in effect: the stored custom standard when it is a text that is not
 * blank, returned untrimmed (its blank lines reach the prompts); otherwise the built-in one.
 * Reads the stored value itself, so a member that is not a text never passes for a standard.
 */
export function getEffectiveRequirements(): string {
  const raw = readText(SETTINGS_STORAGE_KEY)
  if (!raw) return BUILTIN_REQUIREMENTS
  try {
    const custom: unknown = (JSON.parse(raw) as { customRequirements?: unknown }).customRequirements
    return typeof custom === 'string' && !isBlank(custom) ? custom : BUILTIN_REQUIREMENTS
  } catch {
    return BUILTIN_REQUIREMENTS
  }
}
