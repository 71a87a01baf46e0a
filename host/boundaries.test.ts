// The import boundaries are lint rules: these cases show that each rule still holds.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.ruleId!)
}

describe('lint boundaries', () => {
  it.each([
    ['host/records/database.ts', "import { app } from 'electron'\nvoid app\n", true],
    ['host/handlers.ts', "import { chromium } from 'playwright-core'\nvoid chromium\n", true],
    ['host/handlers.ts', "import type { Page } from 'playwright-core'\nexport type P = Page\n", true],
    ['host/router.ts', "import { startBrowserShell } from './browser/launch.js'\nvoid startBrowserShell\n", true],
    ['host/resume/index.ts', "import { createMainWindow } from '../electron/window.js'\nvoid createMainWindow\n", true],
    ['host/handlers.ts', "import { postJson } from './relay.js'\nvoid postJson\n", false],
    ['host/browser/launch.ts', "import { createMainWindow } from '../electron/window.js'\nvoid createMainWindow\n", true],
    ['host/browser/launch.ts', "import { app } from 'electron'\nvoid app\n", true],
    ['host/browser/launch.ts', "import { chromium } from 'playwright-core'\nimport { createHost } from '../handlers.js'\nvoid chromium\nvoid createHost\n", false],
    ['host/electron/main.ts', "import { uiFileServer } from '../browser/serveUi.js'\nvoid uiFileServer\n", true],
    ['host/electron/main.ts', "import { chromium } from 'playwright-core'\nvoid chromium\n", true],
    ['host/electron/main.ts', "import { createHost } from '../handlers.js'\nvoid createHost\n", false],
    ['src/stores/interview.ts', 'export const rows = () => window.api?.db.listInterviews()\n', true],
    ['src/views/Step1Input.vue', '<script setup lang="ts">\nconst files = globalThis.api\nvoid files\n</script>\n<template><div /></template>\n', true],
    ['src/App.vue', '<script setup lang="ts">\nconst files = window["api"]\nvoid files\n</script>\n<template><div /></template>\n', true],
    ['src/services/host.ts', 'export const api = () => window.api\n', false],
  ])('%s: %s → refused %s', async (filePath, code, refused) => {
    expect((await refusals(filePath, code)).length > 0).toBe(refused)
  })
})
