// The video library's sixteen genre tiles. The resource sites number one genre
// differently, so each tile carries one type id per group of channels, and a tap
// takes the id of the current channel's column.

export type IdColumn = 'id' | 'bid' | 'cid' | 'did' | 'eid' | 'fid' | 'gid' | 'hid' | 'iid' | 'jid' | 'kid' | 'xid' | 'lid' | 'mid' | 'nid'

export interface LibraryEntry {
  name: string
  /** The Latin-letter label under the name. */
  en: string
  /** A picture under assets/images/. */
  pic: string
  /** "里番" has only `id`: it lists the content server's catalogue on every channel. */
  ids: Partial<Record<IdColumn, number>>
}

/** The column of each channel; channel 12 has none (its site has no such categories). */
export const COLUMN_OF_CHANNEL: Readonly<Partial<Record<number, IdColumn>>> = {
  0: 'id', 1: 'bid', 2: 'cid', 18: 'cid', 3: 'did', 4: 'eid', 13: 'eid', 21: 'eid', 22: 'eid', 5: 'fid', 6: 'gid',
  7: 'hid', 19: 'hid', 8: 'iid', 11: 'iid', 10: 'jid', 14: 'kid', 20: 'kid', 15: 'xid', 9: 'lid', 16: 'mid', 17: 'nid',
}

export const libraryTable: readonly LibraryEntry[] = [
  { name: '国剧', en: 'China', pic: '0713201939706.jpg', ids: { id: 13, bid: 13, cid: 13, did: 12, eid: 23, fid: 14, gid: 13, hid: 31, iid: 20, jid: 13, kid: 20, xid: 13, lid: 104, mid: 13, nid: 22 } },
  { name: '韩剧', en: 'PaoCaiJu', pic: 'd062a9975a7a16b11d2fd9b04788aced.jpg', ids: { id: 15, bid: 16, cid: 16, did: 14, eid: 25, fid: 16, gid: 15, hid: 34, iid: 5, jid: 16, kid: 5, xid: 16, lid: 103, mid: 15, nid: 23 } },
  { name: '日剧', en: 'NiHongGuo', pic: '3b563ec1543cf11b251648a5f17c9f76.jpg', ids: { id: 22, bid: 22, cid: 21, did: 18, eid: 28, fid: 20, gid: 22, hid: 36, iid: 6, jid: 28, kid: 6, xid: 28, lid: 102, mid: 16, nid: 36 } },
  { name: '美剧', en: 'MeiLiJian', pic: '727bf4f283c0f30d38fef951680354c5.jpg', ids: { id: 16, bid: 24, cid: 14, did: 15, eid: 26, fid: 17, gid: 16, hid: 32, iid: 3, jid: 27, kid: 3, xid: 27, lid: 101, mid: 14, nid: 4 } },
  { name: '港剧', en: 'Yes,Sir', pic: 'ae0ccffaa1459d9353a22a2841c14c8f.jpg', ids: { id: 14, bid: 14, cid: 15, did: 16, eid: 24, fid: 18, gid: 14, hid: 33, iid: 4, jid: 14, kid: 4, xid: 14, lid: 106, mid: 17, nid: 5 } },
  { name: '泰剧', en: 'SaWaDiKa', pic: 'a57d27da4916f06d1aece3c2570c1084.jpg', ids: { id: 24, bid: 23, cid: 23, did: 17, eid: 30, fid: 21, gid: 24, hid: 38, iid: 7, jid: 30, kid: 7, xid: 30, lid: 105, mid: 19, nid: 35 } },
  { name: '台剧', en: 'TaiwanBelongsToChina', pic: 'c5ee9a5b5b6fb4f5854287a272ca6de4.jpg', ids: { id: 21, bid: 15, cid: 22, did: 13, eid: 27, fid: 15, gid: 21, hid: 35, iid: 28, jid: 15, kid: 28, xid: 15, lid: 107, mid: 18, nid: 30 } },
  { name: '国漫', en: 'China', pic: 'd24c71c6c82650b07154bd355ef4c036.jpg', ids: { id: 29, bid: 25, cid: 4, did: 66, eid: 35, fid: 24, gid: 29, hid: 40, iid: 24, jid: 35, kid: 24, xid: 35, lid: 304, mid: 29, nid: 31 } },
  { name: '日漫', en: 'YingHuaMei', pic: 'ba324b4bb89d8231b6133ae854d72e6d.png', ids: { id: 30, bid: 26, cid: 4, did: 67, eid: 37, fid: 25, gid: 30, hid: 41, iid: 25, jid: 36, kid: 25, xid: 36, lid: 302, mid: 30, nid: 32 } },
  { name: '美漫', en: 'Mei', pic: '4e9a6b1dfe94f2e0ae56a508f577dd53.jpg', ids: { id: 31, bid: 27, cid: 4, did: 68, eid: 36, fid: 26, gid: 31, hid: 42, iid: 26, jid: 37, kid: 26, xid: 34, lid: 301, mid: 31, nid: 33 } },
  { name: '科幻', en: 'HuanXiang', pic: '90380b2ba8f57de88ed574f1ee955bc7.jpg', ids: { id: 9, bid: 9, cid: 9, did: 8, eid: 9, fid: 8, gid: 9, hid: 24, iid: 37, jid: 9, kid: 12, xid: 42, lid: 16, mid: 9, nid: 8 } },
  { name: '记录', en: 'SiKaoRenSheng', pic: 'f321b2badd209219bef23eb6ffdb164f.jpg', ids: { id: 20, bid: 20, cid: 24, did: 20, eid: 20, fid: 5, gid: 20, hid: 28, iid: 16, jid: 21, kid: 16, xid: 47, lid: 501, mid: 20, nid: 2 } },
  { name: '恐怖', en: 'BanYeKan', pic: '85823d8cd8c960eeb0d5d1f6bbee10bc.jpg', ids: { id: 10, bid: 10, cid: 11, did: 9, eid: 13, fid: 11, gid: 10, hid: 23, iid: 13, jid: 10, kid: 13, xid: 43, lid: 8, mid: 10, nid: 9 } },
  { name: '爱情', en: 'BuCunZai', pic: '47c583701ad101bb6aab576f1c95da4f.jpg', ids: { id: 8, bid: 8, cid: 8, did: 7, eid: 8, fid: 7, gid: 8, hid: 25, iid: 10, jid: 8, kid: 10, xid: 41, lid: 14, mid: 8, nid: 7 } },
  { name: '动作', en: 'QuanJi', pic: '04ba55615c17610df83eea01024bf1be.jpg', ids: { id: 6, bid: 6, cid: 6, did: 5, eid: 12, fid: 6, gid: 6, hid: 21, iid: 9, jid: 6, kid: 9, xid: 39, lid: 3, mid: 6, nid: 6 } },
  { name: '里番', en: 'HHHHHH', pic: '4758-1459506948.jpg', ids: { id: 32 } },
]

export type LibraryTap = { kind: 'open'; typeId: number; name: string; isR18: boolean } | { kind: 'refuse'; toast: string }

/** What a tap on a tile does on this channel, in or out of children mode. */
export function libraryTap(entry: LibraryEntry, channel: number, childrenMode: boolean): LibraryTap {
  if (entry.name.includes('里番')) {
    if (childrenMode) return { kind: 'refuse', toast: '没有访问权限' }
    return { kind: 'open', typeId: entry.ids.id ?? 32, name: entry.name, isR18: true }
  }
  const column = COLUMN_OF_CHANNEL[channel]
  const typeId = column === undefined ? undefined : entry.ids[column]
  if (typeId === undefined) return { kind: 'refuse', toast: '当前通道不支持分类检索' }
  return { kind: 'open', typeId, name: entry.name, isR18: false }
}
