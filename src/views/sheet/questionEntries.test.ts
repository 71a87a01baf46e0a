import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { plainQuestion, questionEntries } from './questionEntries'

const fixture = (name: string) => readFileSync(new URL(`../../../tests/fixtures/sheet/${name}`, import.meta.url), 'utf8')
const texts = (answer: string) => questionEntries(answer).map((entry) => entry.text)

describe('questionEntries on model answers of different shapes', () => {
  it.each([
    // Bold question lines under "## 一、…" categories, bold "参考答案"/"评分标准" and scoring bullets, numbered focus points.
    ['bold-questions.md', 11, '请说明 Vue 3 组合式 API 相比选项式 API 的优势，以及你在项目中如何组织可复用逻辑？', '最近半年你主动学习的一项新技术是什么？如何应用到工作中？'],
    // "**1.**" before the text; the categories are numbered headings "### 1. 专业技能问题（2个）".
    ['bold-number-only.md', 6, '请解释 MySQL 中聚簇索引与二级索引的区别。', '你最近读过的一本技术书是什么？'],
    // "1、" numbering, with a reference answer that holds its own "1、2、3、" list.
    ['chinese-comma.md', 8, '请介绍你常用的数据清洗方法。', '你如何跟进数据分析领域的新工具？'],
    // Questions as headings "### 问题1：", numbered across categories, a numbered list inside a reference.
    ['heading-questions.md', 6, 'Go 语言中 goroutine 泄漏的常见原因有哪些？', '如果让你带一个三人小组，你会怎么做？'],
    // Questions nested under numbered categories, each with indented reference bullets.
    ['nested-lists.md', 6, '请描述 React 中 useEffect 的依赖数组是如何工作的？', '你希望两年后成为怎样的工程师？'],
    // Plain "1." everywhere: questions, the reference answers' own lists and the categories alike.
    ['plain-numbered.md', 4, '请说明 Kubernetes 中 Deployment 与 StatefulSet 的区别？', '讲讲你做过的一次重大故障复盘。'],
  ])('%s gives %i questions', (name, count, first, last) => {
    const found = texts(fixture(name))
    expect(found).toHaveLength(count)
    expect(found[0]).toBe(first)
    expect(found.at(-1)).toBe(last)
  })

  it('finds nothing in an answer without numbering', () => {
    expect(questionEntries(fixture('no-numbering.md'))).toEqual([])
    expect(questionEntries('')).toEqual([])
    expect(questionEntries(null)).toEqual([])
  })

  it('never takes a heading, a category line, a scoring line or a focus point for a question', () => {
    const found = texts(fixture('bold-questions.md')).join('\n')
    for (const word of ['面试问题与参考答案', '专业技能问题', '评分标准', '5分', '工程化深度', '潜在风险', '建议重点关注']) expect(found).not.toContain(word)
    expect(texts(fixture('plain-numbered.md'))).not.toContain('Deployment 面向无状态应用，Pod 可互换；')
  })

  it('keeps the reference answer, its own numbered list and the scoring with its question', () => {
    const entries = questionEntries(fixture('chinese-comma.md'))
    expect(entries[1].reference).toBe(
      ['参考答案：', '1、确定样本量与检验方法；', '2、计算 p 值并与显著性水平比较；', '3、注意多重比较与新奇效应。', '评分标准：能说出完整流程得5分。'].join('\n'),
    )
    const heading = questionEntries(fixture('heading-questions.md'))
    expect(heading[0].reference).toContain('3. 未取消的 context')
    expect(heading[0].reference).toContain('pprof')
  })

  it.each([
    // A reference list as long as the question's number: the next question still starts.
    ['a list that runs up to the next number', '1. 甲问题？\n答：\n1. 一\n2. 乙问题？\n答：\n1. 一\n2. 二\n3. 丙问题？\n答：好', ['甲问题？', '乙问题？', '丙问题？']],
    // A list that goes on after a paragraph is a new list: its "1." is not the next question.
    ['a list after a paragraph', '1. 甲问题？\n参考答案：\n1. 要点\n2. 乙问题？', ['甲问题？', '乙问题？']],
    ['the text on the line after "问题1："', '**问题1：**\n请做自我介绍。\n参考答案：略\n**问题2：**\n你的优点？', ['请做自我介绍。', '你的优点？']],
    ['"Q1." numbering', 'Q1. 说说你的优势？\n参考：略\nQ2. 说说你的不足？', ['说说你的优势？', '说说你的不足？']],
    ['CRLF line ends and "1)" numbering', '1) 第一题？\r\n答案\r\n2) 第二题？\r\n', ['第一题？', '第二题？']],
    ['Markdown marks and "问题：" taken off', '1. **问题：** *为什么* 选择 `Rust`？', ['为什么 选择 Rust？']],
  ])('%s', (_name, answer, want) => {
    expect(texts(answer)).toEqual(want)
  })

  it('leaves the text of an ordinary line alone', () => {
    expect(plainQuestion('如何估算 2*3 的结果？')).toBe('如何估算 2*3 的结果？')
  })
})
