/* global process, window, localStorage, location */
// Runs the app in a process of its own, opens the interview sheet of a seeded record, types a
// note and prints "typed", then waits to be killed. Arguments: data folder, text to type.
import { launchApp } from '../../dist/host/automation.js'

const [dataDir, text] = process.argv.slice(2)
const app = await launchApp({ dataDir, headless: true, secrets: 'memory', vendorBaseUrl: 'http://127.0.0.1:9' })
const { page } = app
await page.evaluate(async () => {
  const at = '2026-12-24T08:00:00.000Z'
  await window.api.db.createInterview({
    id: 'kill1', candidateName: '钱七', position: '运维工程师', department: '', resumeContent: '简历', resumeFilePath: '', requirements: '', status: 'generating_questions', createdAt: at, updatedAt: at,
  })
  await window.api.db.updateInterview('kill1', { questions: '1. 如何排查磁盘写满？\n参考答案：df、du\n2. 讲讲一次故障复盘？' })
  localStorage.setItem('interview_currentId', 'kill1')
})
await page.reload()
await page.evaluate(() => (location.hash = '#/questions'))
await page.getByRole('tab', { name: '面试记录' }).click()
await page.getByRole('textbox', { name: 'Q2 记录', exact: true }).click()
await page.keyboard.type(text)
process.stdout.write('typed\n')
await new Promise(() => {})
