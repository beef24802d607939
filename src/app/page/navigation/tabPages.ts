// The pages the bottom tabs show, by name. Tab pages are not pushed: they live
// inside the main navigation for as long as it lives.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

export const tabPageTable: Record<string, Loader> = {
  newHome: () => import('@/app/page/home/newHome.vue'),
  newSearch: () => import('@/app/page/search/newSearch.vue'),
  collectionPage: () => import('@/app/page/collection/collectionPage.vue'),
  personPage: () => import('@/app/page/person/me/personPage.vue'),
  AniModePage: () => import('@/app/page/aniModePage/AniModePage.vue'),
  AniSearch: () => import('@/app/page/aniModePage/AniSearch.vue'),
  AniLike: () => import('@/app/page/aniModePage/AniLike.vue'),
}
