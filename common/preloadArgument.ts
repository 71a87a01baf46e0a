/**
 * The command-line arguments through which the Electron main process hands the sandboxed preload
 * what it must know: the bridge's channel list, and the bound on a request's arguments with the
 * message of a refusal. The preload is bundled with these names inlined, since a sandboxed preload
 * may load no module of its own.
 */
export const CHANNELS_ARGUMENT = '--talvenor-channels='
export const BOUND_ARGUMENT = '--talvenor-message-bound='
