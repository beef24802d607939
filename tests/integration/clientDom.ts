// Client code over real HTTP runs in node; it gets a jsdom document of its own so
// its toasts render as in the app and can be read back. Import this first.

// jsdom ships no types of its own; the little used here is named below.
type Dom = new (html: string, options: { pretendToBeVisual: boolean }) => { window: Window & typeof globalThis }
const lib = 'jsdom'
const { JSDOM } = (await import(lib)) as { JSDOM: Dom }
const { window: domWindow } = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true })
Object.defineProperty(globalThis, 'navigator', { value: domWindow.navigator, configurable: true })
Object.assign(globalThis, {
  window: domWindow,
  document: domWindow.document,
  Element: domWindow.Element,
  HTMLElement: domWindow.HTMLElement,
  SVGElement: domWindow.SVGElement,
  Node: domWindow.Node,
  getComputedStyle: domWindow.getComputedStyle.bind(domWindow),
  requestAnimationFrame: domWindow.requestAnimationFrame.bind(domWindow),
  cancelAnimationFrame: domWindow.cancelAnimationFrame.bind(domWindow),
})

export {}
