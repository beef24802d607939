import { setData } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { themDark, themLight, installTheme } from './theme'

/** Installs the dark theme object for true, the light one for false. */
export function applyThemeFlag(isDark: boolean): void {
  installTheme(isDark ? themDark.darkTheme : themLight.lightTheme)
}

/** The theme row of the 'me' tab: flips the dark theme, stores it and installs it at once. */
export function toggleDarkTheme(): void {
  setData.isDark = !setData.isDark
  storage.write('isDark', setData.isDark)
  applyThemeFlag(setData.isDark)
}
