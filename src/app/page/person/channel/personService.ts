// Switching the video channel: the channel and its host change, the lists tied to the
// old channel go, and the catalogue views load again for the new one.
import { find, put } from '@/app/core/registry'
import { setData } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { changeServiceValue, channelHost } from '@/app/method/channelHosts'
import { comDialog } from '@/app/page/comWidget/sheets/comDialog'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { FEED_LISTS, type NewHomeDataController } from '@/app/page/home/newHomeDataController'
import { createNewCateController, type NewCateController } from '@/app/page/homeCate/newCateController'
import { createHotSearchController, type HotSearchController } from '@/app/page/search/hotSearchController'
import { cssColor } from '@/app/style/appColor'

export interface ServiceRecord {
  name: string
  sub: string
  sub2: string
  id: number
  recommendation: boolean
  /** The channel's host as the build names it; the switch takes the host from the host table. */
  api: string
}

const row = (id: number, name: string, sub: string, sub2: string, recommendation: boolean): ServiceRecord => ({
  name,
  sub,
  sub2,
  id,
  recommendation,
  get api() {
    return channelHost(id) ?? ''
  },
})

/** The channels a user may choose, in the order shown. Channels 4, 5, 18 and 21 are not offered. */
export const ServiceList: readonly ServiceRecord[] = [
  row(0, '深具传统的古典文学部', '资源多,画质1080P,存在插入广告', '存在插入广告', true),
  row(1, '值得夸耀的古典文学部', '冷门资源多,画质1080P,存在水印广告', '存在水印广告', true),
  row(11, '绽放荣光的古典文学部', '播放速度极快,画质1080P,存在水印广告', '存在水印广告', true),
  row(2, '另有隐情的古典文学部', '部分地区需要魔法代理,画质1080P,存在水印广告', '存在水印广告', false),
  row(3, '(缓存)历史悠久的古典文学部', '推荐切换到该通道,采集内容比较友好,且没有影响观看的插入广告,所以支持缓存下载', '支持缓存下载,存在小水印广告', true),
  row(19, '古丘废村杀人事件', '国内CDN加速,画质1080P', '存在插入广告', false),
  row(7, '群峰是否天晴', '更新速度快,画质1080P', '存在水印广告', false),
  row(13, '愚者的片尾', '请挂载魔法上网才可使用', '存在水印广告', false),
  row(15, '初见真身', '加载速度略快,画质1080P', '存在水印广告', false),
  row(14, '万人的死角', '加载速度略快,画质1080P', '存在水印广告', false),
  row(12, '应该持有之物', '只有动漫资源,画质1080P', '存在水印广告', false),
  row(8, '黄昏现白骨', '速度很快,画质1080P', '存在水印广告', false),
  row(10, '野火', '速度中等,画质1080P', '存在水印广告', false),
  row(6, '库特利亚芙卡的排序', '速度中等,画质1080P', '存在水印广告', false),
  row(9, '绕远路的雏人偶', '国内无法使用,国内要用请挂载魔法', '存在插入广告', true),
  row(16, '十文字事件', '画质1080P', '存在水印广告', false),
  row(17, '暮成枯骨', '不要开魔法,画质1080P', '存在水印广告', false),
  row(20, '迟来的羽翼', '速度略快,画质1080P', '存在水印广告', true),
  row(22, '冰菓', '可能需要挂魔法,还挺快的', '有水印广告', true),
]

/** The lists that belong to the channel they were made on. */
const CHANNEL_LISTS = ['favoriteFilesList', 'playHistoryList', 'collectionList'] as const

const GREY = '#8e8e93'

export const SWITCH_WARNING = '慎重切换,将清空您当前通道的收藏夹和播放历史'

interface SwitchTargets {
  feed: NewHomeDataController
  hot: HotSearchController
  cate: NewCateController | undefined
}

/** The switch itself, once confirmed. Nothing here waits for the reloads it starts. */
function performSwitch(id: number, { feed, hot, cate }: SwitchTargets): void {
  setData.isChangeVideoAPI = id
  changeServiceValue(id)
  storage.write('isChangeVideoAPI', id)
  for (const key of CHANNEL_LISTS) storage.remove(key)
  for (const key of CHANNEL_LISTS) setData[key] = []
  for (const list of FEED_LISTS) feed[list] = []
  hot.clearCharts()
  if (setData.isCouldCate && cate) {
    cate.cateList = []
    cate.isError = false
    void cate.getCate().catch((err: unknown) => console.debug('分类获取失败', err))
  }
  feed.startNewHomeData()
  void hot.getHot().catch((err: unknown) => console.debug('热门榜单获取失败', err))
  comToast('已切换成功')
}

/**
 * Asks, then switches to channel `id`. Without the home feed's controller (the home
 * tab was never shown) nothing happens. The hot charts' controller is registered here
 * when the search tab never was; the category controller only while the channel
 * categories are in use, since one made while they are off would keep the old
 * channel's table for the day they are turned on.
 */
export async function serviceSwitch(id: number): Promise<void> {
  const feed = find('newHomeDataController')
  if (!feed) return
  const hot = put('hotSearchController', createHotSearchController)
  const cate = setData.isCouldCate ? put('newCateController', createNewCateController) : find('newCateController')
  const action = await comDialog({
    title: '提醒',
    message: SWITCH_WARNING,
    messageAlign: 'left',
    className: 'service-switch-dialog',
    showCancelButton: true,
    cancelButtonText: '取消',
    cancelButtonColor: GREY,
    confirmButtonText: '继续切换',
    confirmButtonColor: cssColor(setData.sub),
    closeOnClickOverlay: true,
  })
  if (action !== 'confirm') return
  performSwitch(id, { feed, hot, cate })
}
