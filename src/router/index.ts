import { createRouter, createWebHashHistory } from 'vue-router'
import { routes } from './routes'

export { routes, workflowRoutes, manageRoutes } from './routes'

// Hash history works from a packaged file and from the app's fixed origin alike.
export const router = createRouter({
  history: createWebHashHistory(),
  routes,
})
