// A stand-in page for a feature that comes later: it says what will be there and
// shows what it was opened with.
import { h } from 'vue'
import type { PageLoader } from '@/app/core/nav'

export function later(title: string, note: string): PageLoader {
  return async () => {
    const { default: Placeholder } = await import('./comPlaceholderPage.vue')
    return { default: { props: ['args'], setup: (p: { args?: readonly unknown[] }) => () => h(Placeholder, { args: p.args, title, note }) } }
  }
}
