/*
 * Checks that describeNetworkFailure turns the engines' differing network messages into one
 * sentence per phase, with the address in it, and hands back any other error untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { describeNetworkFailure } from './networkErrors'

const URL = 'http://127.0.0.1:11434/v1/chat/completions'

describe('describeNetworkFailure', () => {
  // Each recognised failure is also logged with console.warn; the mock keeps that out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  it.each([
    ['Chromium, no connection', new TypeError('Failed to fetch'), 'connect', `无法连接模型服务（${URL}）。请检查网络连接、接口地址是否填写正确，以及该服务是否已启动`],
    ['Node, no connection', new TypeError('fetch failed'), 'connect', `无法连接模型服务（${URL}）。请检查网络连接、接口地址是否填写正确，以及该服务是否已启动`],
    ['Firefox, no connection', new TypeError('NetworkError when attempting to fetch resource.'), 'connect', `无法连接模型服务（${URL}）。请检查网络连接、接口地址是否填写正确，以及该服务是否已启动`],
    ['Chromium, body cut off', new TypeError('network error'), 'read', `与模型服务（${URL}）的连接中断，回答没有完整收到。请检查网络后重试`],
    ['Node, body cut off', new TypeError('terminated'), 'read', `与模型服务（${URL}）的连接中断，回答没有完整收到。请检查网络后重试`],
  ] as const)('%s', (_name, error, phase, message) => {
    const described = describeNetworkFailure(error, URL, phase) as Error
    expect(described.message).toBe(message)
    // The original error stays reachable as the cause, the same object and not a copy.
    expect(described.cause).toBe(error)
  })

  it.each([
    ['a stop the user asked for', new DOMException('The user aborted a request.', 'AbortError')],
    ['a time-out', new DOMException('signal timed out', 'TimeoutError')],
    ['a refused status', new Error('API 调用失败 (401): {}')],
    ['another type error', new TypeError("Failed to execute 'fetch' on 'Window': Invalid name")],
  ])('passes %s on unchanged', (_name, error) => {
    // Identity is checked, not equality. The last row is a TypeError too, so the type alone does
    // not make a network failure: the whole message must match one of the known wordings.
    expect(describeNetworkFailure(error, URL, 'connect')).toBe(error)
  })
})
