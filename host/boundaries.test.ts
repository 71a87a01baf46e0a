// The import boundaries are lint rules: these cases show that each rule still holds.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The parent of this file's folder is the project root. It is the working directory for lint, so
 * the relative paths in the table below, such as `host/handlers.ts`, resolve as they do when the
 * whole project is linted. The cases share one instance.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

/**
 * Lints `code` as if it stood at `filePath` and gives the ids of the boundary rules it broke, one
 * per message, so an id can repeat. The text comes from the argument and not from disk. The path
 * decides which rules apply, which is why the same import can be refused in one folder and allowed
 * in another.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // Messages of other rules are dropped, so a snippet may break a style rule without counting as
  // refused. A syntax error carries a null `ruleId` and is dropped as well. The `!` holds because
  // the filter leaves only messages whose id equals one of the two names.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.ruleId!)
}

/** A single-file component whose script is `script`. */
const sfc = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

// Four boundaries are covered: the host core imports neither shell nor its runtime, the two shells
// do not import each other, page code reaches the bridge only through `src/services/host.ts`, and
// page code does not load host files. Views are held more tightly still: they may not import even
// that service.
describe('lint boundaries', () => {
  // Each row is a path, a source text and whether lint must refuse it. Rows with `false` matter as
  // much as the others, since a rule that refused everything would pass without them. For example,
  // importing `chromium` is refused in `host/handlers.ts` but allowed in `host/browser/launch.ts`,
  // and a local variable that happens to be called `api` passes in a store. An import of a
  // variable name is refused because lint cannot see where it leads.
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
    // The bridge through a cast, an alias, destructuring, a reflective read or a computed name.
    ['src/stores/interview.ts', 'export const rows = () => (window as any).api?.db.listInterviews()\n', true],
    ['src/components/AppHeader.vue', sfc("const w = window\nconst bridge = w.api\nvoid bridge"), true],
    ['src/stores/team.ts', 'const { api: bridge } = window\nexport { bridge }\n', true],
    ['src/services/window.ts', "export const bridge = () => Reflect.get(globalThis, 'api')\n", true],
    ['src/stores/team.ts', "const key = 'a' + 'pi'\nexport const bridge = () => window[key as 'name']\n", true],
    ['src/stores/team.ts', 'const api = hostApi()\nexport const status = () => api?.team.status()\ndeclare function hostApi(): { team: { status(): void } } | undefined\n', false],
    // Host code loaded by an import expression or an absolute path.
    ['src/services/files.ts', "export const load = () => import('../../host/handlers.js')\n", true],
    ['src/services/files.ts', "import { createHost } from '/work/app/host/handlers.js'\nvoid createHost\n", true],
    ['src/services/files.ts', "export const load = () => import('/work/app/host/handlers.js')\n", true],
    ['src/services/files.ts', 'export const load = (name: string) => import(name)\n', true],
    ['src/services/files.ts', "export const load = () => import('./ai')\n", false],
    // Views reach the host through services and stores.
    ['src/views/Step1Input.vue', sfc("import { hostApi } from '../services/host'\nvoid hostApi()?.file"), true],
    ['src/views/report/ExportReport.vue', sfc("import { hostApi as bridge } from '../../services/host'\nvoid bridge"), true],
    ['src/views/Step1Input.vue', sfc("import * as host from '../services/host'\nvoid host"), true],
    ['src/views/Step1Input.vue', sfc("const load = () => import('../services/host.js')\nvoid load"), true],
    ['src/views/Step1Input.vue', sfc("import { resumeFiles } from '../services/files'\nvoid resumeFiles"), false],
    // A shell runtime loaded by the host core at run time.
    ['host/handlers.ts', "export const shell = async () => await import('electron')\n", true],
    ['host/records/database.ts', "export const load = () => import('playwright-core')\n", true],
    ['host/handlers.ts', "export const shell = () => import('electron' as string)\n", true],
    ['host/handlers.ts', "import { createRequire } from 'node:module'\nexport const shell = createRequire(import.meta.url)('electron')\n", true],
    ['host/router.ts', "export const shell = () => import('./browser/launch.js')\n", true],
    ['host/handlers.ts', 'export const load = (name: string) => import(name)\n', true],
    ['host/resume/docxExtract.ts', "export const load = () => import('mammoth')\n", false],
    ['host/electron/main.ts', "export const shell = () => import('electron' as string)\n", false],
  ])('%s: %s → refused %s', async (filePath, code, refused) => {
    // Only whether something was refused counts, not how many messages there were, since one line
    // may break both rules. The allowed `postJson` import gives an empty list, so `0 > 0` is false
    // and equals the expected `false`.
    expect((await refusals(filePath, code)).length > 0).toBe(refused)
  })
})
