// Taking a stored interview up again from the records screen.
import type { RouteLocationRaw } from 'vue-router'

/** The detail's button: a finished interview is evaluated again, any other one continued. */
export function continueLabel(status: string): string {
  return status === 'done' ? '重新评价' : '继续面试'
}

/**
 * Where the interview goes on, read from the full record: a finished one opens step 3 with its
 * evaluation in the form; otherwise step 2 until it has questions, then step 3.
 */
export function continueRoute(task: { status: string; questions?: string }): RouteLocationRaw {
  if (task.status === 'done') return { path: '/evaluation', query: { reevaluate: '1' } }
  return task.questions ? { path: '/evaluation' } : { path: '/questions' }
}
