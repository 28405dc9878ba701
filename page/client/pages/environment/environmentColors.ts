import { own } from '@dravon/helpers'

/** The colours new environments take in turn. */
export const ENVIRONMENT_COLORS = ['#0082d0', '#8ab4f8', '#00a86b', '#f3a712', '#e8554e', '#9b5de5', '#f15bb5', '#7a7a7a'] as const

export function nextEnvironmentColor(count: number): string {
  return ENVIRONMENT_COLORS[count % ENVIRONMENT_COLORS.length]!
}

/** Why a name cannot be an environment's, or nothing when it can. */
export function environmentNameProblem(name: string, taken: Record<string, unknown>, current?: string): string | undefined {
  const trimmed = name.trim()
  if (!trimmed) return 'Enter a name for the environment.'
  if (['__proto__', 'constructor', 'prototype'].includes(trimmed)) return `"${trimmed}" cannot be used as an environment name.`
  if (trimmed !== current && own(taken, trimmed)) return `An environment named "${trimmed}" already exists.`
  return undefined
}
