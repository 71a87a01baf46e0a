/*
 * Feeds whole failure texts to adviseFailure and compares all three parts of the advice. Rows
 * cover the status branches, the two connection failures, and texts matching neither pattern,
 * which get null throughout.
 */
import { describe, expect, it } from 'vitest'
import { adviseFailure } from './failureAdvice'

/**
 * The message sits under error here; the 404 row has error as plain text and the 429 row a
 * top-level message.
 */
const openai401 = '{"error":{"message":"Incorrect API key provided: sk-abc***","type":"invalid_request_error","code":"invalid_api_key"}}'

describe('adviseFailure', () => {
  // The 503 body matches because the pattern's tail also takes newlines. The last row holds a
  // status text mid-message and gets nulls, since the pattern is anchored at the start.
  it.each([
    ['401 with an OpenAI error body', `API 调用失败 (401): ${openai401}`, 'API Key 无效或没有权限，请在「软件设置」中检查该模型的 API Key', 'Incorrect API key provided: sk-abc***', 'settings'],
    ['403 without a body', 'API 调用失败 (403): ', 'API Key 无效或没有权限，请在「软件设置」中检查该模型的 API Key', null, 'settings'],
    ['404 with a text error', 'API 调用失败 (404): {"error":"model not found"}', '找不到模型或地址：请检查 API Base URL 和模型名称', 'model not found', 'settings'],
    ['429 with a top-level message', 'API 调用失败 (429): {"message":"Rate limit reached"}', '请求过于频繁或额度不足，请稍后再试', 'Rate limit reached', 'retry'],
    ['500 with an HTML page', 'API 调用失败 (500): <html>Internal Server Error</html>', '模型服务出错（500），请稍后再试', null, 'retry'],
    ['503 with a body over several lines', 'API 调用失败 (503): {\n "error": {"message": "overloaded"}\n}', '模型服务出错（503），请稍后再试', 'overloaded', 'retry'],
    ['400 keeps the text alone', 'API 调用失败 (400): {"error":{"message":"bad request"}}', null, 'bad request', null],
    ['an unreachable address', '无法连接模型服务（http://127.0.0.1:1/v1/chat/completions）。请检查网络连接、接口地址是否填写正确，以及该服务是否已启动', null, null, 'retry'],
    ['a connection cut mid-answer', '与模型服务（http://h/v1/chat/completions）的连接中断，回答没有完整收到。请检查网络后重试', null, null, 'retry'],
    ['another failure', '模型未返回任何内容', null, null, null],
    ['a status text inside another message', '说明：API 调用失败 (401): x', null, null, null],
  ])('%s', (_name, message, sentence, serviceMessage, action) => {
    expect(adviseFailure(message)).toEqual({ sentence, serviceMessage, action })
  })
})
