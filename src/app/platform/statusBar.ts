// The status bar's colour is the page's theme-color.
export function setStatusBarColor(css: string): void {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', css)
}
