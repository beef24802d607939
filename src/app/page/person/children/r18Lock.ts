// Children mode keeps every R18 page shut, whatever opens it: a search tab, a
// favourite, a reading record, the home strip or a link inside another page. The
// page stack asks here before it pushes, so no opener needs a check of its own.
import { setData } from '@/app/local/setData'
import { readR18KrArgs, readR18krdelArgs } from '@/app/page/comic/comicPageArgs'
import { comToast } from '@/app/page/comWidget/sheets/comToast'

export const NO_ACCESS_TOAST = '没有访问权限'

/** The R18 pages by name; a page that shows R18 only for some arguments says which. */
const R18_PAGES: Readonly<Record<string, (args: readonly unknown[]) => boolean>> = {
  r18comic: () => true,
  r18searchComic: () => true,
  // The Korean R18 site; with the flag set they show the public Chinese comic site.
  R18Kr: (args) => !readR18KrArgs(args).siteFlag,
  r18krdel: (args) => !readR18krdelArgs(args).siteFlag,
  // [typeId, name, isR18]
  homeCateList: (args) => args[2] === true,
  // [id, pic, name, isR18, playtype, isSearch]
  detailsPage: (args) => args[3] === true,
}

export function isR18Page(name: string, args: readonly unknown[]): boolean {
  return R18_PAGES[name]?.(args) ?? false
}

/** The page stack's guard: false (and the toast) for an R18 page while children mode is on. */
export function childrenModeAdmits(name: string, args: readonly unknown[]): boolean {
  if (!setData.ischildrenSMode || !isR18Page(name, args)) return true
  comToast(NO_ACCESS_TOAST)
  return false
}
