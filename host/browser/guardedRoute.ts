import type { Route } from 'playwright-core'

/**
 * A route handler that cannot end the host: a request whose page closed, navigated or crashed
 * meanwhile makes `fulfill`, `fallback`, `abort` or `request().frame()` throw, and an unhandled
 * rejection there would take the host and the window with it. The failure is logged instead.
 */
export function guardedRoute(label: string, handler: (route: Route) => unknown): (route: Route) => Promise<void> {
  return async (route) => {
    try {
      await handler(route)
    } catch (error) {
      console.warn(`[${label}] request not answered:`, error instanceof Error ? error.message : String(error))
    }
  }
}

/** The request's frame, or null where Playwright has none (a worker's request, a closed page). */
export function frameOf(route: Route): ReturnType<ReturnType<Route['request']>['frame']> | null {
  try {
    return route.request().frame()
  } catch {
    return null
  }
}

/** Requests for other origins: a navigation is refused, anything else goes on as the page made it. */
export const refuseForeignNavigation = guardedRoute('navigation', (route) =>
  route.request().isNavigationRequest() ? route.abort('blockedbyclient') : route.fallback(),
)
