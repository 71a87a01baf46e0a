// The fetch API's own words for a network failure ("Failed to fetch", "network error", "fetch
// failed") tell a user nothing; these sentences name the address that was tried instead.

/** Words the engines use for a request that never reached the service, or a body cut off. */
const NETWORK_WORDS = /^(failed to fetch|fetch failed|network ?error|load failed|terminated|networkerror when attempting to fetch resource\.?)$/i

export function unreachableMessage(url: string): string {
  return `无法连接模型服务（${url}）。请检查网络连接、接口地址是否填写正确，以及该服务是否已启动`
}

export function interruptedMessage(url: string): string {
  return `与模型服务（${url}）的连接中断，回答没有完整收到。请检查网络后重试`
}

function isNetworkFailure(error: unknown): error is TypeError {
  return error instanceof TypeError && NETWORK_WORDS.test(error.message.trim())
}

/**
 * A network failure of a model call as a sentence with the address; the original goes to the
 * log. Anything else (a refusal with a status, a stop the user asked for) passes unchanged.
 */
export function describeNetworkFailure(error: unknown, url: string, phase: 'connect' | 'read'): unknown {
  if (!isNetworkFailure(error)) return error
  console.warn(`[chat] ${url}:`, error.message, error.cause ?? '')
  return new Error(phase === 'connect' ? unreachableMessage(url) : interruptedMessage(url), { cause: error })
}
