/**
 * The command-line argument through which the Electron main process hands the sandboxed preload
 * the bridge's channel list. The preload is bundled with this constant inlined, since a sandboxed
 * preload may load no module of its own.
 */
export const CHANNELS_ARGUMENT = '--talvenor-channels='
