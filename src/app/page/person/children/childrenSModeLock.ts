// Locking and unlocking children mode. While it is on, the R18 comic sources stay off
// (the settings switch refuses them) and the library's "里番" tile is refused.
import { setData } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { vibrate } from '@/app/method/vibrate'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { hashPin, pinMatches } from './childrenPin'

export const PIN_LENGTH = 4

export type LockOutcome = 'ignored' | 'locked' | 'unlocked' | 'wrong'

/** A PIN the buttons act on: not blank, exactly four characters. */
export function pinComplete(input: string): boolean {
  return input.trim().length > 0 && [...input].length === PIN_LENGTH
}

/** "开启儿童模式": turns the mode on with `input` as its PIN and the R18 sources off. */
export async function lockChildrenSMode(input: string): Promise<LockOutcome> {
  if (!pinComplete(input)) return 'ignored'
  // Hashed first, so the mode is never on without the PIN that unlocks it.
  const hashed = await hashPin(input)
  setData.ischildrenSMode = true
  setData.isOpenr18 = false
  setData.ischildrenSModeText = hashed
  storage.write('ischildrenSMode', true)
  storage.write('ischildrenSModeText', hashed)
  storage.write('isOpenr18', false)
  return 'locked'
}

/** "关闭儿童模式": turns the mode off when `input` is its PIN; the PIN and R18 stay as they are. */
export async function unlockChildrenSMode(input: string): Promise<LockOutcome> {
  if (!pinComplete(input)) return 'ignored'
  if (!(await pinMatches(input, setData.ischildrenSModeText))) {
    comToast('退出密码错误')
    void vibrate()
    return 'wrong'
  }
  setData.ischildrenSMode = false
  storage.write('ischildrenSMode', false)
  return 'unlocked'
}
