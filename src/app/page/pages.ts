// Every page the stack can show, by name. Each is loaded when first opened.
import type { PageLoader } from '@/app/core/nav'

export const pages: Record<string, PageLoader> = {
  splash: () => import('./splash/splash.vue'),
  introductionPage: () => import('./introduction/introductionPage.vue'),
  navitionPage: () => import('./navition/navitionPage.vue'),
}
