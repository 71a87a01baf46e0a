/**
 * Types the plain JavaScript of buildState.mjs for its TypeScript importers.
 */
export declare const BUILD_OUTPUTS: readonly string[]
export declare const BUILD_SOURCES: readonly string[]
export declare function staleBuild(root: string): string | null
export declare function buildIfStale(root: string): number
