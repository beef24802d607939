// The R18 title search: one keyword against the content server's catalogue. The
// page sets the flags around a search; the fetch settles them.
import { reactive } from 'vue'
import { CancelToken } from '@/app/http/dio'
import { setData, type JsonRecord } from '@/app/local/setData'
import { fetchSite, readR18Items, siteRequest } from '@/app/method/resourceSite'

export function createR18comsearchController() {
  const state = reactive({
    text: '',
    results: [] as JsonRecord[],
    searching: false,
    nothingFound: false,
  })
  let current: CancelToken | undefined

  async function getR18Search(keyword: string): Promise<void> {
    current?.cancel()
    const token = new CancelToken()
    current = token
    let items: JsonRecord[] | undefined
    try {
      items = readR18Items(await fetchSite(siteRequest('r18Search', setData.isChangeVideoAPI, { wd: keyword }), token))
    } catch (err) {
      console.debug('搜索失败', err)
    }
    // A newer search, or a change of the text, made this answer stale.
    if (token !== current) return
    state.searching = false
    // A failure and a refused answer (no status 200, no list) end as nothing found.
    if (items && items.length > 0) state.results = items
    else state.nothingFound = true
  }

  /** Typing or clearing: the old results belong to another text. */
  function textChanged(text: string): void {
    state.text = text
    current?.cancel()
    current = undefined
    state.results = []
    state.searching = false
    state.nothingFound = false
  }

  /** The keyboard's search action (`fromButton` false) or the button "搜索". */
  function submit(fromButton: boolean): boolean {
    if (state.text.trim() === '') return false
    void getR18Search(state.text)
    state.searching = true
    if (!fromButton) state.nothingFound = false
    return true
  }

  return Object.assign(state, {
    getR18Search,
    textChanged,
    submit,
    onClose: () => current?.cancel(),
  })
}

export type R18comsearchController = ReturnType<typeof createR18comsearchController>
