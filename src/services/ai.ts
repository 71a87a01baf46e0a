// The chat-completion client as the screens call it: the default model and the personas are
// read from the model store at the moment of each call, the time-outs from the one setting.
// With "发送前隐藏个人信息" on, this is the one place where the prompt is masked before it goes
// out and the answer restored as it comes back.
import { loadSendingSettings } from '../config/sendingSettings'
import { useModelStore } from '../stores/models'
import { completeChat, streamChat, type CallOptions, type ChatSource, type ChunkHandler } from './chat'
import { chatTimeouts } from './chatTimeouts'
import { createMaskTable, createStreamRestorer, maskPersonalData, restorePersonalData, type MaskTable } from './masking/personalData'
import { noteSent, type SentKind } from './sentContent'

/** What a screen may pass to one call. */
export type AiCallOptions = Pick<CallOptions, 'signal' | 'controller' | 'requireText'> & {
  /** The candidate's names as extracted, hidden too when masking is on. */
  names?: readonly string[]
  /** Which step's request this is, for "查看发送内容". */
  sentAs?: SentKind
}

function storeSource(): ChatSource {
  const store = useModelStore()
  return { defaultModel: store.defaultModel, personas: store.personas }
}

/** The prompt as it will be sent, and the table that restores the answer (none when masking is off). */
function outgoing(prompt: string, names: readonly string[] = []): { prompt: string; table: MaskTable | null } {
  if (!loadSendingSettings().maskPersonalData) return { prompt, table: null }
  const table = createMaskTable()
  return { prompt: maskPersonalData(prompt, table, names), table }
}

function chatOptions(options: AiCallOptions): CallOptions {
  const { sentAs } = options
  return {
    signal: options.signal,
    controller: options.controller,
    requireText: options.requireText,
    timeouts: chatTimeouts(),
    onSent: sentAs ? (body) => noteSent(sentAs, body) : undefined,
  }
}

/** Sends the prompt to the default model and resolves with its whole answer. */
export async function callAI(prompt: string, role?: string, options: AiCallOptions = {}): Promise<string> {
  const sent = outgoing(prompt, options.names)
  const answer = await completeChat(storeSource(), sent.prompt, role, chatOptions(options))
  return sent.table ? restorePersonalData(answer, sent.table) : answer
}

/** Streams the default model's answer into `onChunk` and resolves with the whole text. */
export async function callAIStream(
  prompt: string,
  role: string | null | undefined,
  onChunk: ChunkHandler,
  options: AiCallOptions = {},
): Promise<string> {
  const sent = outgoing(prompt, options.names)
  if (!sent.table) return streamChat(storeSource(), sent.prompt, role, onChunk, chatOptions(options))
  const restorer = createStreamRestorer(sent.table)
  let whole = ''
  const handOn = (piece: string) => {
    if (piece === '') return
    whole += piece
    onChunk(piece, whole)
  }
  await streamChat(storeSource(), sent.prompt, role, (piece) => handOn(restorer.push(piece)), chatOptions(options))
  handOn(restorer.flush())
  return whole
}

export { testModelConnection } from './probe'
export type { ConnectionForm, ConnectionResult, ProbeOptions } from './probe'
export { chatCompletionsUrl, EMPTY_ANSWER, NOTHING_RETURNED_MESSAGE } from './chat'
export type { ChatSource, ChunkHandler } from './chat'
export { ChatStoppedError, isStopped } from './callGuard'
