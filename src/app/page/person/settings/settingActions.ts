// What the settings page's rows do. Every setting is set in memory first, so its
// readers follow at once, and stored under its own key in the same step.
import { setData } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { aniCateGet } from '@/app/page/aniModePage/aniCateGet'
import { switchLiveSource } from '@/app/page/liveplay/homeLiveStreamController'
import { applyThemeFlag } from '@/app/style/applyTheme'
import { subColor } from '@/app/style/appColor'

export type SwitchKey =
  | 'isCouldCate'
  | 'isNewUI'
  | 'isPlayMode'
  | 'isOpenr18'
  | 'novelPlus'
  | 'aniMode'
  | 'isColsePlayToast'
  | 'vibrationFeedback'
  | 'isLiveOpen'

export interface SwitchRow {
  key: SwitchKey
  /** The title while the flag is off and while it is on. */
  title: readonly [string, string]
  subtitle: string
  icon: string
}

const same = (title: string) => [title, title] as const

/** The switch rows of the enhancement section, in page order. */
export const switchRows: readonly SwitchRow[] = [
  { key: 'isCouldCate', title: same('视频库加强'), subtitle: '视频库分类将从云端动态获取', icon: 'apps-o' },
  { key: 'isNewUI', title: ['切换到新版首页', '切换回旧版首页'], subtitle: '改变首页样式', icon: 'home-o' },
  { key: 'isPlayMode', title: same('播放器Ⅱ之型'), subtitle: '极为"先进"的双击暂停', icon: 'play-circle-o' },
  { key: 'isOpenr18', title: same('增强漫画'), subtitle: '增加R18韩漫/R18日漫', icon: 'bookmark-o' },
  { key: 'novelPlus', title: same('增强小说'), subtitle: '追书模块增强,具备搜索能力', icon: 'notes-o' },
  { key: 'aniMode', title: same('vu • 追番'), subtitle: '该模式处于测试阶段,只能看动漫', icon: 'tv-o' },
  { key: 'isColsePlayToast', title: same('关闭“温暖警告”'), subtitle: '切勿轻信视频诈骗广告', icon: 'warning-o' },
  { key: 'vibrationFeedback', title: same('触动反馈'), subtitle: '关闭底部导航的震动反馈', icon: 'phone-o' },
  { key: 'isLiveOpen', title: same('关闭直播颜值区'), subtitle: '直播模块将变更普通模式', icon: 'video-o' },
]

function flip(key: SwitchKey): void {
  setData[key] = !setData[key]
  storage.write(key, setData[key])
}

/** The novel sources keep different books: switching empties the novel history and favourites. */
function switchNovelSource(): void {
  setData.novelPlus = !setData.novelPlus
  setData.bookHistory = []
  storage.remove('bookHistory')
  storage.write('novelPlus', setData.novelPlus)
  setData.bookCollectionList = []
  storage.remove('bookCollectionList')
}

/** Anime mode starts from fresh filters, so the anime home asks for them again. */
function switchAniMode(): void {
  setData.aniMode = !setData.aniMode
  if (setData.aniMode) {
    aniCateGet.aniCate = {}
    aniCateGet.codeList = []
    aniCateGet.cateStatus = [{ key: '连载', value: '全部', code: '' }]
    aniCateGet.cateCountry = [{ key: '地区', value: '全部', code: '' }]
    aniCateGet.cateTheme = [{ key: '题材', value: '全部', code: '' }]
    aniCateGet.cateStatusIndex = 0
    aniCateGet.cateCountryIndex = 0
    aniCateGet.cateThemeIndex = 0
    void aniCateGet.aniModeGet()
  }
  storage.write('aniMode', setData.aniMode)
}

export const OPEN_R18_REFUSED = '开启失败'

/** A tap on a switch row: inverts its flag and stores it, with the extra work some switches do. */
export function tapSwitch(key: SwitchKey): void {
  switch (key) {
    case 'isOpenr18':
      // Children mode keeps the R18 sources from being turned on; turning them off is always allowed.
      if (setData.ischildrenSMode && !setData.isOpenr18) {
        comToast(OPEN_R18_REFUSED)
        return
      }
      flip(key)
      return
    case 'novelPlus':
      switchNovelSource()
      return
    case 'aniMode':
      switchAniMode()
      return
    case 'isLiveOpen':
      switchLiveSource()
      return
    default:
      flip(key)
  }
}

/** "闪耀" (false) and "暗黑" (true): the app's own theme, whatever the system's dark mode. */
export function chooseTheme(dark: boolean): void {
  setData.isDark = dark
  storage.write('isDark', dark)
  applyThemeFlag(dark)
}

/** A cell of the colour grid: the accent colour becomes preset `index`. */
export function chooseSubColor(index: number): void {
  const preset = subColor[index]
  if (!preset) return
  setData.subColorIndex = index
  setData.sub = preset.color
  storage.write('subColorIndex', index)
}
