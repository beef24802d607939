// The channel's own category table for the home tab's cloud categories: the site's
// categories below its top-level groups, in the site's order.
import { reactive } from 'vue'
import { CancelToken, DioException } from '@/app/http/dio'
import { setData } from '@/app/local/setData'
import { fetchSite, readCategories, siteRequest, titleId, type CategoryEntry } from '@/app/method/resourceSite'

// Nobody above the fetch handles its failures: they reach only the log.
const logFailure = (err: unknown) => console.debug('分类获取失败', err)

export function createNewCateController() {
  const state = reactive({
    cateList: [] as CategoryEntry[],
    isError: false,
  })
  let current: CancelToken | undefined

  /**
   * Appends the current channel's categories. A newer fetch (a retry, a channel
   * switch) overtakes this one, whose answer is then dropped, so the list never holds
   * two channels' tables. Only a failure of the client, or a site declaring no
   * categories, raises the error flag; a body that cannot be read is passed on.
   */
  async function getCate(): Promise<void> {
    current?.cancel()
    const token = new CancelToken()
    current = token
    let body: unknown
    try {
      body = await fetchSite(siteRequest('categories', setData.isChangeVideoAPI), token)
    } catch (err) {
      if (token !== current) return
      if (err instanceof DioException) {
        state.isError = true
        return
      }
      throw err
    }
    if (token !== current) return
    const entries = readCategories(body)
    if (!entries) throw new TypeError('the category table has no class list')
    const declared = (body as { class: unknown[] }).class.length
    if (declared === 0) {
      state.isError = true
      return
    }
    for (const e of entries) state.cateList.push(e)
  }

  /** The error view's "重新刷新": loading again from an empty list. */
  function retry(): void {
    state.cateList = []
    state.isError = false
    void getCate().catch(logFailure)
  }

  return Object.assign(state, {
    getCate,
    retry,
    onInit: () => void getCate().catch(logFailure),
    onClose: () => current?.cancel(),
  })
}

export type NewCateController = ReturnType<typeof createNewCateController>

/** The id a tile opens: channel 3 sends its ids as text of digits. */
export function cateTypeId(entry: CategoryEntry): number | undefined {
  return titleId(entry.type_id)
}
