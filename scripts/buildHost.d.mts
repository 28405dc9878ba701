/*
 * Types the build script, plain JavaScript, for its TypeScript importers.
 */
import type { BuildOptions } from 'esbuild'

export const HOST_ENTRY_OPTIONS: BuildOptions & { entryPoints: string[] }
export function buildHost(): Promise<void>
