/*
 * Exercises the JSON storage over an in-memory backend, and over one that throws. Each test builds
 * its own storage, so no keys carry over between them.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, memoryBackend } from './storage'

describe('storage', () => {
  it('reads back texts, records and booleans as written', () => {
    const s = createStorage(memoryBackend())
    s.set('token', 'abc')
    s.set('platformUserInfo', { shopUserId: 7, nickname: '小栗' })
    s.set('isShow', true)
    expect(s.getText('token')).toBe('abc')
    expect(s.get('platformUserInfo')).toEqual({ shopUserId: 7, nickname: '小栗' })
    expect(s.get('isShow')).toBe(true)
    // The key exists but holds a record, and getText passes on nothing except texts.
    expect(s.getText('platformUserInfo')).toBeUndefined()
  })

  it('reads a value that cannot be parsed, or a missing one, as absent', () => {
    // Seeds the backend directly, bypassing set: one value is cut-off JSON, the other a bare word
    // without the quotes JSON needs.
    const backend = memoryBackend({ history: '["a",', token: 'plain-text-not-json' })
    const s = createStorage(backend)
    expect(s.get('history')).toBeUndefined()
    expect(s.getText('token')).toBeUndefined()
    expect(s.get('nothing')).toBeUndefined()
  })

  it('removes one key or all of them', () => {
    const s = createStorage(memoryBackend())
    s.set('a', 1)
    s.set('b', 2)
    s.remove('a')
    expect(s.get('a')).toBeUndefined()
    expect(s.get('b')).toBe(2)
    s.clear()
    expect(s.get('b')).toBeUndefined()
  })

  it('survives a backend that throws (storage full or blocked)', () => {
    const errors: unknown[] = []
    const s = createStorage(
      {
        getItem: () => {
          throw new Error('blocked')
        },
        setItem: () => {
          throw new Error('full')
        },
        removeItem() {},
        clear() {},
      },
      (e) => errors.push(e),
    )
    s.set('x', 1)
    expect(s.get('x')).toBeUndefined()
    // One error comes from the failed set and one from the failed get; neither reaches the caller.
    expect(errors).toHaveLength(2)
  })
})
