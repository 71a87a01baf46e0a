import { describe, expect, it } from 'vitest'
import { PACKED_LIST_LENGTH, replyJson } from './pageBridge.js'

const records = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `r${i}`, candidateName: `候选人${i}`, interviewScore: i % 2 ? 3.5 : null, notes: '' }))

/** What the page makes of a reply. */
function unpack(json: string): unknown {
  const { v, k, r } = JSON.parse(json) as { v?: unknown; k?: string[]; r?: unknown[][] }
  if (!k || !r) return v
  return r.map((values) => Object.fromEntries(k.map((key, i) => [key, values[i]])))
}

describe('replyJson', () => {
  it('sends a long list of records as rows of values, which read back as the same records', () => {
    const list = records(PACKED_LIST_LENGTH)
    const json = replyJson(list)
    expect(JSON.parse(json)).toMatchObject({ k: ['id', 'candidateName', 'interviewScore', 'notes'] })
    expect(unpack(json)).toStrictEqual(list)
    expect(json.length).toBeLessThan(JSON.stringify({ v: list }).length * 0.6)
  })

  it.each([
    ['a short list', records(PACKED_LIST_LENGTH - 1)],
    ['records whose fields differ', [...records(70), { id: 'x', other: 1 }]],
    ['fields in another order', [...records(70), { candidateName: 'x', id: 'y', interviewScore: null, notes: '' }]],
    ['a field without a value, which JSON leaves out of a record', [...records(70), { id: 'x', candidateName: undefined, interviewScore: null, notes: '' }]],
    ['a "__proto__" field', Array.from({ length: 70 }, () => JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'))],
    ['class instances', Array.from({ length: 70 }, () => new Date(0))],
    ['a list of texts', Array.from({ length: 70 }, (_, i) => `t${i}`)],
  ])('keeps the plain form for %s', (_name, value) => {
    const json = replyJson(value)
    expect(Object.keys(JSON.parse(json))).toEqual(['v'])
    expect(unpack(json)).toStrictEqual(JSON.parse(JSON.stringify(value)))
  })
})
