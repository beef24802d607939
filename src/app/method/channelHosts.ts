// The video channel (0..22) to resource-site host table.
import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { searchRoads } from '@/app/local/globals'
import { CHANNEL_COUNT } from '@/shared/hosts'

/** Host of a channel, or undefined outside 0..22. */
export function channelHost(channel: number): string | undefined {
  if (!Number.isInteger(channel) || channel < 0 || channel >= CHANNEL_COUNT) return undefined
  return buildHosts.channels[channel]
}

/** Sets the current video channel's host; a number outside 0..22 changes nothing. */
export function changeServiceValue(channel: number): void {
  const host = channelHost(channel)
  if (host !== undefined) setData.videoAPI = host
}

/** Sets the current search road's host; a number outside 0..22 changes nothing. */
export function changeSearchService(channel: number): void {
  const host = channelHost(channel)
  if (host !== undefined) searchRoads.searchListRoadSubAPI = host
}
