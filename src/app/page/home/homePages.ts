// Pages of the home feed, by name (merged into the page table).
import type { PageLoader } from '@/app/core/nav'

export const homePages: Record<string, PageLoader> = {}
