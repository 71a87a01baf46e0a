// The chat-completion client as the screens call it: the default model and the personas are
// read from the model store at the moment of each call.
import { useModelStore } from '../stores/models'
import { completeChat, streamChat, type ChatSource, type ChunkHandler } from './chat'

function storeSource(): ChatSource {
  const store = useModelStore()
  return { defaultModel: store.defaultModel, personas: store.personas }
}

/** Sends the prompt to the default model and resolves with its whole answer. */
export async function callAI(prompt: string, role?: string): Promise<string> {
  return completeChat(storeSource(), prompt, role)
}

/** Streams the default model's answer into `onChunk` and resolves with the whole text. */
export async function callAIStream(prompt: string, role: string | null | undefined, onChunk: ChunkHandler): Promise<string> {
  return streamChat(storeSource(), prompt, role, onChunk)
}

export { testModelConnection } from './probe'
export type { ConnectionForm, ConnectionResult } from './probe'
export { chatCompletionsUrl, EMPTY_ANSWER } from './chat'
export type { ChatSource, ChunkHandler } from './chat'
