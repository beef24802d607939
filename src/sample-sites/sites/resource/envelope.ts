// The `list` switch every catalogue answer obeys: a site that answers its envelope
// without the list, or with an empty one (as sites do for an unknown type or page).

export const LIST_VARIANTS = ['normal', 'missing', 'empty'] as const
export type ListVariant = (typeof LIST_VARIANTS)[number]

export function withListVariant<T extends { list: unknown }>(body: T, variant: string): Omit<T, 'list'> & { list?: T['list'] | [] } {
  if (variant === 'missing') {
    const { list: _dropped, ...rest } = body
    return rest
  }
  if (variant === 'empty') return { ...body, list: [] }
  return body
}
