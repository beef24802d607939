/** The path of a request URL, without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

/** Paths answered by the server itself rather than by the client's pages. */
export function isApiPath(path: string): boolean {
  return /^\/(api|relay|img)(\/|$)/.test(path)
}

/** One value of a query parameter; a repeated parameter is ambiguous and counts as absent. */
export function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined
}
