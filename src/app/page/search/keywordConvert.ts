// Comic keywords go to the content server in Traditional characters with Taiwan
// phrases, the form its catalogue is kept in. The dictionaries are large, so they
// load the first time a comic search needs them, and only once.
type Convert = (text: string) => string

let converter: Promise<Convert> | undefined

function loadConverter(): Promise<Convert> {
  if (converter === undefined) {
    const loading = import('opencc-js/cn2t').then((m) => m.Converter({ from: 'cn', to: 'twp' }))
    // A failed load (offline when the chunk was needed) is tried again next time.
    loading.catch(() => {
      if (converter === loading) converter = undefined
    })
    converter = loading
  }
  return converter
}

/** The keyword in Traditional characters, Taiwan phrases (s2twp). */
export async function toTraditionalKeyword(keyword: string): Promise<string> {
  return (await loadConverter())(keyword)
}
