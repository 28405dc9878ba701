/**
 * Why a new version text cannot be used, or nothing. A version the registry
 * already lists is refused too: pushing it would overwrite that version.
 */
export function versionTextProblem(
  trimmed: string,
  { existingVersions, registryVersions = [] }: { existingVersions: readonly string[]; registryVersions?: readonly string[] },
): string | undefined {
  if (!trimmed) return undefined
  if (existingVersions.includes(trimmed)) return `Version "${trimmed}" is already loaded in the workspace.`
  if (registryVersions.includes(trimmed)) return `Version "${trimmed}" already exists in the registry. Pick it from the version list to open it.`
  return undefined
}
