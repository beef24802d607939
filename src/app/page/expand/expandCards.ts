// The hub's ten cards in grid order: picture, title and the page each opens.
import { push } from '@/app/core/nav'
import type { PageArgs, PageName } from '@/app/core/pageTypes'

export interface ExpandCardSpec {
  picture: string
  title: string
  action: () => void
}

const SHORT_VIDEO_HINT = '将短视频链接粘贴到此处,如:\nhttps://v.example-video.com/share/video/7300000000000000000'

const open =
  <K extends PageName>(page: K, ...args: PageArgs[K]) =>
  () =>
    void push(page, ...args)

export const expandCards: readonly ExpandCardSpec[] = [
  { picture: 'assets/images/8b843504867408d80c3a75fa2bb7132212379320.jpg', title: '漫画', action: open('comic') },
  { picture: 'assets/images/d57a4bc43398a15b6369486af4398030110ca3b8.jpg', title: '网络小说', action: open('novelList') },
  { picture: 'assets/images/wKgLb1zndYnA2nSSAAyIvTdcEV0402.jpg', title: '有声听书', action: open('TingShu') },
  { picture: 'assets/images/17721b42d336793439a3983b3e2d2077237accbd.jpg', title: '直播', action: open('homeLiveStream') },
  { picture: 'assets/images/007NPAfYgy1hip8bfzpn3j33344mohdz.jpg', title: '次元之壁', action: open('cosplay') },
  { picture: 'assets/images/51806b25gy1hio0iugocnj26qo8zkb2o.jpg', title: '手机壁纸', action: open('Paper', 0) },
  { picture: 'assets/images/20230317005620_7bb2a.thumb.1000_0.jpg', title: 'ACG快讯', action: open('news') },
  { picture: 'assets/images/20230317005620_ba4c8.thumb.1000_0.jpg', title: 'RSS订阅', action: open('RSSPage') },
  { picture: 'assets/images/bf0c5ebfgy1hhjg0x2kn8j235s23u1ky.jpg', title: '短视频去水印', action: open('personFeed', '短视频去水印', SHORT_VIDEO_HINT, 200, true) },
  { picture: 'assets/images/006fmbILgy1hed4y65t8yj33ls5eohe2.jpg', title: '磁力预览', action: open('magneticPreview', '') },
]
