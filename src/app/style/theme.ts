// The two theme objects. Exactly one is installed at a time; installing one sets
// CSS variables on the document root, so the whole shell recolours in one frame.
import { appColor, cssColor } from './appColor'

export interface AppTheme {
  name: 'light' | 'dark'
  scaffoldBackground: number
  bottomBarBackground: number
  appBarBackground: number
  appBarIcon: string
  appBarTitle: number
  onSurface: number
  primary: number
  error: number
}

export const themLight = {
  lightTheme: {
    name: 'light',
    scaffoldBackground: appColor.white,
    bottomBarBackground: appColor.white,
    appBarBackground: appColor.white,
    appBarIcon: cssColor(appColor.black, 0.5),
    appBarTitle: appColor.black,
    onSurface: appColor.black,
    primary: appColor.white,
    error: 0xffb00020,
  } satisfies AppTheme as AppTheme,
}

export const themDark = {
  darkTheme: {
    name: 'dark',
    scaffoldBackground: appColor.main,
    bottomBarBackground: appColor.main,
    appBarBackground: appColor.main,
    appBarIcon: cssColor(appColor.white, 0.5),
    appBarTitle: appColor.white,
    onSurface: appColor.white,
    primary: appColor.main,
    error: 0xffcf6679,
  } satisfies AppTheme as AppTheme,
}

let current: AppTheme = themLight.lightTheme

export function currentTheme(): AppTheme {
  return current
}

/** Replaces the app's theme object; the platform's own dark mode never takes part. */
export function installTheme(theme: AppTheme): void {
  current = theme
  if (typeof document === 'undefined') return
  const root = document.documentElement
  const dark = theme.name === 'dark'
  const vars: Record<string, string> = {
    '--bk-scaffold': cssColor(theme.scaffoldBackground),
    '--bk-bottom-bar': cssColor(theme.bottomBarBackground),
    '--bk-app-bar': cssColor(theme.appBarBackground),
    '--bk-app-bar-icon': theme.appBarIcon,
    '--bk-app-bar-title': cssColor(theme.appBarTitle),
    '--bk-text': cssColor(dark ? appColor.white : appColor.black),
    '--bk-surface': cssColor(dark ? appColor.main : appColor.white),
    '--bk-raised': cssColor(dark ? appColor.light : appColor.white),
    '--bk-placeholder': dark ? cssColor(appColor.light) : cssColor(appColor.black, 0.05),
    '--bk-soft-text': cssColor(dark ? appColor.white : appColor.black, 0.7),
  }
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value)
  root.dataset.theme = theme.name
  // Vant's own dark palette, so alerts, sheets and toasts follow the theme too.
  root.classList.toggle('van-theme-dark', dark)
  root.style.colorScheme = 'light'
  const meta = document.querySelector('meta[name="theme-color"]')
  meta?.setAttribute('content', cssColor(theme.scaffoldBackground))
}

/** Sets the accent colour variable every view reads. */
export function installAccent(argb: number): void {
  if (typeof document === 'undefined') return
  document.documentElement.style.setProperty('--bk-sub', cssColor(argb))
  document.documentElement.style.setProperty('--van-primary-color', cssColor(argb))
}
