import { themDark, themLight, installTheme } from './theme'

/** Installs the dark theme object for true, the light one for false. */
export function applyThemeFlag(isDark: boolean): void {
  installTheme(isDark ? themDark.darkTheme : themLight.lightTheme)
}
