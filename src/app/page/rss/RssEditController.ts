// The feed editor's state: the name and address fields and, in edit mode, the feed as
// it was named when the editor opened. The editor's own check of a new address has a
// cancel token of its own, so nothing else cancels it and it cancels nothing else.
import { computed, reactive } from 'vue'
import { CancelToken } from '@/app/http/dio'
import { rss, type FeedEntry } from '@/app/local/globals'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { ADD_FAILED, ADD_UNREADABLE, ADDED, addFeed, GONE, isFilled, readEdited, UPDATE_DELAY_MS, UPDATED, updateFeed } from './rssActions'
import type { RssLoading } from './rssLoading'

/** A feed entry handed to the editor, every value in its text form; undefined when it is none. */
export function feedArgument(arg: unknown): FeedEntry | undefined {
  if (!arg || typeof arg !== 'object' || Array.isArray(arg)) return undefined
  const entry = arg as Record<string, unknown>
  return { type: String(entry.type ?? ''), url: String(entry.url ?? '') }
}

export interface RssEditOptions {
  /** Waits the update's delay; a test may shorten it. */
  wait?: (ms: number) => Promise<void>
  /** Takes the focus from both fields. */
  blur?: () => void
  /** Shows the modal loading dialog; the system back while it shows runs `onBack`. */
  loading?: (onBack?: () => void) => RssLoading
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createRssEditController(arg: FeedEntry | undefined, options: RssEditOptions = {}) {
  const wait = options.wait ?? sleep
  const blur = options.blur ?? (() => undefined)
  const showLoading = options.loading ?? (() => ({ close: () => undefined }))
  const state = reactive({
    name: arg?.type ?? '',
    address: arg?.url ?? '',
    /** The feed the editor changes, as it is named now. */
    original: (arg ? { ...arg } : undefined) as FeedEntry | undefined,
    busy: false,
    label: computed((): string => (state.original && rss.rssList.some((e) => e.type === state.original?.type) ? '更新' : '添加')),
    submit,
  })

  function clear(): void {
    blur()
    state.name = ''
    state.address = ''
  }

  async function add(): Promise<void> {
    const token = new CancelToken()
    const loading = showLoading(() => token.cancel())
    const result = await addFeed(state.name, state.address, token)
    if (result === 'unreachable') comToast(ADD_FAILED)
    if (result === 'unreadable') comToast(ADD_UNREADABLE)
    if (result === 'added') {
      comToast(ADDED)
      clear()
    }
    loading.close()
  }

  async function update(from: FeedEntry): Promise<void> {
    const next = { type: state.name, url: state.address }
    if (!updateFeed(from, next.type, next.url)) {
      comToast(GONE)
      return
    }
    // Further updates from this editor change the same feed under its new name.
    state.original = next
    const loading = showLoading()
    await wait(UPDATE_DELAY_MS)
    comToast(UPDATED)
    clear()
    readEdited()
    loading.close()
  }

  /** The button: an add without a feed to edit, an update with one. */
  async function submit(): Promise<void> {
    if (state.busy || !isFilled(state.name, state.address)) return
    state.busy = true
    try {
      if (state.original) await update(state.original)
      else await add()
    } finally {
      state.busy = false
    }
  }

  return state
}

export type RssEditController = ReturnType<typeof createRssEditController>
