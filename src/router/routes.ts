/*
 * Holds the table of screens that the router is built from. The workflow steps and the other
 * screens are kept as two lists, so that a position can be counted among the steps alone.
 */
import type { RouteRecordRaw } from 'vue-router'
import Step1Input from '../views/Step1Input.vue'
import Step2Questions from '../views/Step2Questions.vue'
import Step3Evaluation from '../views/Step3Evaluation.vue'
import Evaluations from '../views/Evaluations.vue'
import Manage from '../views/Manage.vue'

export interface RouteInfo {
  symbol: string
  label: string
  /**
   * Absent on screens outside the workflow. It has to equal the route's 1-based place in
   * `workflowRoutes`, since currentStep counts places while nodeState compares this number.
   */
  step?: number
  description?: string
}

type AppRoute = RouteRecordRaw & { path: string; name: string; meta: RouteInfo }

export const workflowRoutes: AppRoute[] = [
  { path: '/', name: 'Step1', component: Step1Input, meta: { symbol: '📄', label: '面试信息', step: 1, description: '上传简历，AI提取信息' } },
  { path: '/questions', name: 'Step2', component: Step2Questions, meta: { symbol: '🎯', label: '生成问题', step: 2, description: 'AI生成面试问题与参考答案' } },
  { path: '/evaluation', name: 'Step3', component: Step3Evaluation, meta: { symbol: '⭐', label: '面试评价', step: 3, description: '手动填写面试评价与评分' } },
]

export const manageRoutes: AppRoute[] = [
  { path: '/evaluations', name: 'Evaluations', component: Evaluations, meta: { symbol: '📋', label: '我的面试' } },
  { path: '/manage', name: 'Manage', component: Manage, meta: { symbol: '\u{1F6E0}\u{FE0F}', label: '软件设置' } },
]

export const routes: AppRoute[] = [...workflowRoutes, ...manageRoutes]
