/*
 * Checks which addresses suggestedBaseUrl shortens and which give null, then passes one result to
 * chatCompletionsUrl to show that the path ends up there once.
 */
import { describe, expect, it } from 'vitest'
import { chatCompletionsUrl } from '../services/chat'
import { suggestedBaseUrl } from './providers'

describe('suggested base address', () => {
  it.each([
    ['https://api.deepseek.com/v1', 'https://api.deepseek.com'],
    ['https://api.deepseek.com/v1/', 'https://api.deepseek.com'],
    ['https://api.deepseek.com/v1/chat/completions', 'https://api.deepseek.com'],
    ['https://api.deepseek.com/chat/completions', 'https://api.deepseek.com'],
    ['http://127.0.0.1:11434/V1', 'http://127.0.0.1:11434'],
    ['  https://proxy.example.com/openai/v1  ', 'https://proxy.example.com/openai'],
    ['https://api.deepseek.com', null],
    ['https://api.example.com/v1beta', null],
    ['https://api.example.com/v10', null],
    ['https://v1', null],
    ['/v1', null],
    ['', null],
  ])('%j suggests %j', (address, want) => {
    expect(suggestedBaseUrl(address)).toBe(want)
  })

  it('gives the endpoint the service answers on, once the client appends its path', () => {
    expect(chatCompletionsUrl(suggestedBaseUrl('https://api.deepseek.com/v1/chat/completions')!)).toBe(
      'https://api.deepseek.com/v1/chat/completions',
    )
  })
})
