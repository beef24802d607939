// A JSON reader that keeps the order of object keys as the text has it. JavaScript
// objects put integer-like keys ("2024", "2023") first and in ascending order, which
// would reorder the site's filter values (years, above all); here every object is a
// list of [key, value] pairs in text order.

export type Ordered = null | boolean | number | string | Ordered[] | { entries: Array<[string, Ordered]> }

export function isOrderedObject(v: Ordered | undefined): v is { entries: Array<[string, Ordered]> } {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Parses JSON text; throws a SyntaxError where JSON.parse would. */
export function parseOrdered(text: string): Ordered {
  let i = 0
  const fail = (): never => {
    throw new SyntaxError(`JSON 解析失败，位置 ${i}`)
  }
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++
  }
  const str = (): string => {
    const start = i
    i++
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1
    if (i >= text.length) fail()
    i++
    return JSON.parse(text.slice(start, i)) as string
  }
  const value = (): Ordered => {
    space()
    const c = text[i]
    if (c === '{') {
      i++
      const entries: Array<[string, Ordered]> = []
      space()
      if (text[i] === '}') return (i++, { entries })
      for (;;) {
        space()
        if (text[i] !== '"') fail()
        const key = str()
        space()
        if (text[i++] !== ':') fail()
        entries.push([key, value()])
        space()
        const next = text[i++]
        if (next === '}') return { entries }
        if (next !== ',') fail()
      }
    }
    if (c === '[') {
      i++
      const items: Ordered[] = []
      space()
      if (text[i] === ']') return (i++, items)
      for (;;) {
        items.push(value())
        space()
        const next = text[i++]
        if (next === ']') return items
        if (next !== ',') fail()
      }
    }
    if (c === '"') return str()
    const m = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i, i + 64))
    if (!m) return fail()
    i += m[0].length
    return JSON.parse(m[0]) as Ordered
  }
  const out = value()
  space()
  if (i < text.length) fail()
  return out
}

/** The pairs of the object at `key` of an ordered object, or undefined. */
export function orderedField(v: Ordered, key: string): Array<[string, Ordered]> | undefined {
  if (!isOrderedObject(v)) return undefined
  const found = v.entries.find(([k]) => k === key)?.[1]
  return isOrderedObject(found) ? found.entries : undefined
}
