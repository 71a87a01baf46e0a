import type { Channel, ChannelArgs, Handlers } from '../common/bridge.js'
import { ARGUMENTS_TOO_LARGE, exceedsMessageBytes, MAX_MESSAGE_BYTES } from '../common/messageSize.js'
import { BridgeRefusal, checkArgs, isChannel } from './validate.js'

/**
 * `asText`: the shell sends replies as JSON text, and takes a reply the host already holds as text
 * (a `JsonText`) in place of a value to serialize.
 */
export type Route = (channel: unknown, args: unknown, senderUrl: string | undefined, asText?: boolean) => Promise<unknown>

/** A reply as text, and (optionally) that text gzip-compressed. */
export interface ReplyText {
  /** May be written only when read: a shell that sends a list as its changed rows never reads it. */
  readonly json: string
  readonly gzip?: Uint8Array
  /** For a packed list: the keys' text and each row's JSON as they stand in the text, when the host has them apart. */
  readonly keys?: string
  readonly rows?: readonly string[]
}

/** A reply already written as the bridge's reply JSON (`{ v }` or `{ k, r }`), sent as it is. */
export class JsonText {
  constructor(private readonly reply: ReplyText) {}

  get text(): string {
    return this.reply.json
  }

  get gzip(): Uint8Array | undefined {
    return this.reply.gzip
  }

  get keys(): string | undefined {
    return this.reply.keys
  }

  get rows(): readonly string[] | undefined {
    return this.reply.rows
  }
}

/** For some channels, the reply as that text, or null when only the value is at hand. */
export type TextHandlers = { [C in Channel]?: (...args: ChannelArgs<C>) => Promise<ReplyText | null> }

/**
 * The one entry both shells pass every request to: the sender first, then the channel,
 * then the arguments, then the handler.
 */
export function createRouter(
  handlers: Handlers,
  isTrustedSender: (senderUrl: string | undefined) => boolean,
  warn: (line: string) => void = (line) => console.warn(line),
  textHandlers: TextHandlers = {},
): Route {
  return async (channel, args, senderUrl, asText) => {
    try {
      if (!isTrustedSender(senderUrl)) throw new BridgeRefusal(`request from a foreign page refused: ${senderUrl}`)
      if (!isChannel(channel)) throw new BridgeRefusal(`unknown channel refused: ${String(channel)}`)
      // Also checked in the page; this covers whatever reaches the host another way.
      if (exceedsMessageBytes(args, MAX_MESSAGE_BYTES)) throw new BridgeRefusal(ARGUMENTS_TOO_LARGE)
      const checked = checkArgs(channel, args)
      const asTextHandler = asText ? (textHandlers[channel] as ((...a: unknown[]) => Promise<ReplyText | null>) | undefined) : undefined
      if (asTextHandler) {
        const text = await asTextHandler(...(checked as unknown[]))
        if (text !== null) return new JsonText(text)
      }
      const handler = handlers[channel] as (...a: unknown[]) => unknown
      return await handler(...(checked as unknown[]))
    } catch (error) {
      if (error instanceof BridgeRefusal) warn(`[bridge] ${error.message}`)
      throw error
    }
  }
}

export type { Channel }

/** The message a failed request carries to the page. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
