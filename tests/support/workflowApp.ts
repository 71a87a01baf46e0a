// The set-up the workflow tests share: a routed chat service, the app started against it with a
// resume to pick, the model configured, and every native alert recorded (and accepted).
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import type { LaunchOptions } from '../../dist/host/automation.js'
import { configureModel } from './chatService.js'
import { startApp, type LaunchedApp } from './launch.js'
import { startRoutedChat, workflowPage, type RoutedChat } from './routedChat.js'

const RESUME = fileURLToPath(new URL('../fixtures/calls/resume-chen-jing.txt', import.meta.url))

export interface WorkflowApp {
  readonly chat: RoutedChat
  readonly ui: ReturnType<typeof workflowPage>
  /** The messages of the native alerts so far, in order. */
  readonly alerts: string[]
  page(): LaunchedApp['page']
}

/** Starts the app for the file's tests (before all, closed after all); `options` add to the launch. */
export function useWorkflowApp(options: LaunchOptions = {}, service: { cors?: boolean } = {}): WorkflowApp {
  let app: LaunchedApp
  let chat: RoutedChat
  let ui: ReturnType<typeof workflowPage>
  const alerts: string[] = []

  beforeAll(async () => {
    chat = await startRoutedChat(service)
    app = await startApp({ pickResume: () => RESUME, ...options })
    app.page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.accept()
    })
    await configureModel(app.page, chat.url)
    ui = workflowPage(app.page, chat)
  })
  afterAll(async () => {
    await app?.close()
    await chat?.close()
  })

  return {
    get chat() {
      return chat
    },
    get ui() {
      return ui
    },
    alerts,
    page: () => app.page,
  }
}
