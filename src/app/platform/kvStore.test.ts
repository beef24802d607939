import { describe, expect, it } from 'vitest'
import { openKeyValueStore } from './kvStore'
import { reactive } from 'vue'

let n = 0
const fresh = () => `kv-${n++}`

describe('key-value store', () => {
  it('a write is readable at once and after a reopen', async () => {
    const name = fresh()
    const a = await openKeyValueStore(name)
    a.write('list', reactive([{ id: 1, name: '甲' }]))
    expect(a.read('list')).toEqual([{ id: 1, name: '甲' }])
    await a.flush()
    const b = await openKeyValueStore(name)
    expect(b.read('list')).toEqual([{ id: 1, name: '甲' }])
  })

  it('keeps the last of many writes of one key and honours removes in order', async () => {
    const name = fresh()
    const a = await openKeyValueStore(name)
    for (let i = 0; i < 500; i++) a.write('pos', i)
    a.write('gone', 'x')
    a.remove('gone')
    a.write('back', 1)
    a.remove('back')
    a.write('back', 2)
    await a.flush()
    const b = await openKeyValueStore(name)
    expect(b.read('pos')).toBe(499)
    expect(b.read('gone')).toBeUndefined()
    expect(b.read('back')).toBe(2)
  })

  it('a value changed after writing is not changed in the store', async () => {
    const a = await openKeyValueStore(fresh())
    const list = [{ id: 1 }]
    a.write('l', list)
    list.push({ id: 2 })
    expect(a.read('l')).toEqual([{ id: 1 }])
  })
})
