// The chat-completion client as the screens call it: the default model and the personas are
// read from the model store at the moment of each call, the time-outs from the one setting.
import { useModelStore } from '../stores/models'
import { completeChat, streamChat, type CallOptions, type ChatSource, type ChunkHandler } from './chat'
import { chatTimeouts } from './chatTimeouts'

/** What a screen may pass to one call. */
export type AiCallOptions = Pick<CallOptions, 'signal' | 'requireText'>

function storeSource(): ChatSource {
  const store = useModelStore()
  return { defaultModel: store.defaultModel, personas: store.personas }
}

/** Sends the prompt to the default model and resolves with its whole answer. */
export async function callAI(prompt: string, role?: string, options: AiCallOptions = {}): Promise<string> {
  return completeChat(storeSource(), prompt, role, { ...options, timeouts: chatTimeouts() })
}

/** Streams the default model's answer into `onChunk` and resolves with the whole text. */
export async function callAIStream(
  prompt: string,
  role: string | null | undefined,
  onChunk: ChunkHandler,
  options: AiCallOptions = {},
): Promise<string> {
  return streamChat(storeSource(), prompt, role, onChunk, { ...options, timeouts: chatTimeouts() })
}

export { testModelConnection } from './probe'
export type { ConnectionForm, ConnectionResult, ProbeOptions } from './probe'
export { chatCompletionsUrl, EMPTY_ANSWER, NOTHING_RETURNED_MESSAGE } from './chat'
export type { ChatSource, ChunkHandler } from './chat'
export { ChatStoppedError, isStopped } from './callGuard'
