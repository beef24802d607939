// Defaults that depend on the host settings, set once the server has told them.
import { buildHosts } from './buildHosts'
import { setData } from './setData'
import { rss, searchRoads } from './globals'
import { defaultFeeds, defaultSearchRoads } from './presets'

export function applyHostDefaults(): void {
  setData.videoAPI = buildHosts.channels[0]
  const roads = defaultSearchRoads()
  searchRoads.searchListRoad = roads
  searchRoads.searchListRoadSubAPI = roads[0].api
  searchRoads.searchListRoadSubIndex = roads[0].id
  rss.rssList = defaultFeeds()
}
