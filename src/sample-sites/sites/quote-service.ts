/*
 * Answers the root path with one quote as JSON, chosen from a fixed list by the c parameter and a
 * running counter. Calling reset starts the sequence again from the first quote.
 */
import { jsonAnswer, notFound, type Site } from '../site'

// The random-quote service: GET /?c=<category> gives one quote. It is random on the
// real service; here the quotes of the category come in turn, so runs repeat.

export interface Quote {
  id: number
  uuid: string
  hitokoto: string
  type: string
  from: string
  from_who: string | null
  creator: string
  length: number
}

type QuoteSeed = [id: number, type: string, hitokoto: string, from: string, fromWho: string | null]

const SEEDS: QuoteSeed[] = [
  [3101, 'b', '纸上的少年不会老，因为总有人翻开他的故事。', '旧书店的黄昏', '林见秋'],
  [3102, 'b', '别怕走得慢，路灯会一盏一盏为你亮起来。', '夜行列车', null],
  [3103, 'b', '把想说的话折成纸飞机，总有一阵风会送到。', '青石巷的春天', '苏小禾'],
  [3104, 'b', '勇气不是不害怕，而是害怕的时候仍然向前一步。', '千灯少年', '阿灯'],
  [3105, 'b', '星星不说话，可它一直在那里。', '星河拾遗', null],
  [2101, 'a', '下一集见，这一次换我来保护你。', '灵猫小满', '小满'],
  [2102, 'a', '风停了，可是花还记得它来过。', '月下剑心录', '白砚'],
]

const QUOTES: Quote[] = SEEDS.map(([id, type, hitokoto, from, fromWho]) => ({
  id,
  uuid: `0000${id}-7a1e-4c3b-9d2f-${String(id).padStart(12, '0')}`,
  hitokoto,
  type,
  from,
  from_who: fromWho,
  creator: '示例',
  length: [...hitokoto].length,
}))

export function quoteService(): Site {
  // One counter serves all categories: after three calls for b, a call for a takes index 3 % 2 =
  // 1, quote 2102.
  let turn = 0
  return {
    name: '随机一言',
    handle(req) {
      if (req.path !== '/') return notFound()
      const category = req.query.get('c')
      const pool = QUOTES.filter((q) => q.type === category)
      // An unknown or absent category draws from the whole list, which also keeps the divisor
      // below from being zero.
      const from = pool.length > 0 ? pool : QUOTES
      return jsonAnswer(from[turn++ % from.length])
    },
    reset() {
      turn = 0
    },
  }
}
