import type { Channel, Handlers } from '../common/bridge.js'
import { ARGUMENTS_TOO_LARGE, exceedsMessageBytes, MAX_MESSAGE_BYTES } from '../common/messageSize.js'
import { BridgeRefusal, checkArgs, isChannel } from './validate.js'

export type Route = (channel: unknown, args: unknown, senderUrl: string | undefined) => Promise<unknown>

/**
 * The one entry both shells pass every request to: the sender first, then the channel,
 * then the arguments, then the handler.
 */
export function createRouter(
  handlers: Handlers,
  isTrustedSender: (senderUrl: string | undefined) => boolean,
  warn: (line: string) => void = (line) => console.warn(line),
): Route {
  return async (channel, args, senderUrl) => {
    try {
      if (!isTrustedSender(senderUrl)) throw new BridgeRefusal(`request from a foreign page refused: ${senderUrl}`)
      if (!isChannel(channel)) throw new BridgeRefusal(`unknown channel refused: ${String(channel)}`)
      // Also checked in the page; this covers whatever reaches the host another way.
      if (exceedsMessageBytes(args, MAX_MESSAGE_BYTES)) throw new BridgeRefusal(ARGUMENTS_TOO_LARGE)
      const checked = checkArgs(channel, args)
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
