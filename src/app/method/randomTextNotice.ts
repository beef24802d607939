// One notice of the remote configuration for the home feed's notice row.
import { setData } from '@/app/local/setData'

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string')
}

/** A notice chosen uniformly at random on every call, or "" when there is none to show. */
export function randomTextNotice(): string {
  const list: unknown = setData.upgradeInfo.notificationList
  if (!isTextList(list) || list.length === 0) return ''
  return list[Math.floor(Math.random() * list.length)]
}
