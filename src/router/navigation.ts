import type { RouteInfo } from './routes'

interface Routed {
  path: string
  meta: RouteInfo
}

export type NodeState = 'active' | 'completed' | 'inactive'

/** The title of the screen at `path`; the product name where no route matches. */
export function currentLabel(all: readonly Routed[], path: string): string {
  return all.find((route) => route.path === path)?.meta.label ?? '智能AI面试助手'
}

/** The 1-based position of `path` among the workflow routes, or null. */
export function currentStep(workflow: readonly Routed[], path: string): number | null {
  const index = workflow.findIndex((route) => route.path === path)
  return index === -1 ? null : index + 1
}

/** Active wins over completed. */
export function nodeState(route: Routed, path: string, completedSteps: readonly number[]): NodeState {
  if (route.path === path) return 'active'
  if (route.meta.step !== undefined && completedSteps.includes(route.meta.step)) return 'completed'
  return 'inactive'
}
