/*
 * Runs the platform theme source against a mocked registry in which two teams own a theme with the
 * same slug, to check that neither team's list nor stylesheet reaches the other. The mock's
 * factory hands its team ref to the hoisted `platform` object, so the test switches team by
 * writing that ref and reads back the recorded stylesheet requests.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

// the platform as the page sees it: a session, the current team and the themes of each team
const platform = vi.hoisted(() => ({ team: { value: 'acme' }, requests: [] as string[] }))
vi.mock('../../registry', async () => {
  const { computed: derived, ref: cell } = await import('vue')
  const { QueryClient: Client } = await import('@tanstack/vue-query')
  const team = cell('acme')
  // Replaces the plain placeholder with a Vue ref; without it, writing `platform.team.value` would
  // not update the computed team or the query key.
  platform.team = team
  const themesOf: Record<string, string[]> = { acme: ['brand'], beta: ['brand'] }
  return {
    platformQueryClient: new Client({ defaultOptions: { queries: { retry: false } } }),
    QUERY_REFETCH_INTERVAL_MS: 60_000,
    useAuthSession: () => ({ isLoggedIn: derived(() => true), accessToken: cell('token') }),
    useTeams: () => ({ currentTeam: derived(() => ({ uid: team.value, slug: team.value, theme: '' })), currentTeamSlug: derived(() => team.value) }),
    platformClient: {
      authentication: { listCurrentUser: async () => ({ uid: 'u', theme: '' }) },
      themes: {
        list: async () => themesOf[team.value]!.map((slug) => ({ slug, name: `${team.value} ${slug}` })),
        retrieve: async (slug: string) => {
          platform.requests.push(`${team.value}/${slug}`)
          return { slug, document: `.light-mode { --dravon-background-1: ${team.value === 'acme' ? '#aaa' : '#bbb'}; }` }
        },
      },
    },
  }
})

const { usePlatformThemeSource } = await import('./usePlatformThemeSource')

describe('usePlatformThemeSource', () => {
  it('keeps the themes of each team apart, so a team switch never shows the other team’s stylesheet', async () => {
    // No component is mounted, so this scope owns the computeds and the query observer until
    // `stop`.
    const scope = effectScope()
    const source = scope.run(() => usePlatformThemeSource())!
    await vi.waitFor(() => expect(source.customThemes.value.map((theme) => theme.theme)).toEqual(['.light-mode { --dravon-background-1: #aaa; }']))
    platform.team.value = 'beta'
    await flushPromises()
    await vi.waitFor(() => expect(source.customThemes.value.map((theme) => [theme.name, theme.theme])).toEqual([['beta brand', '.light-mode { --dravon-background-1: #bbb; }']]))
    // Both slugs are `brand`: a cache keyed by slug alone could answer beta from acme's entry, and
    // the second request would be missing.
    expect(platform.requests).toEqual(['acme/brand', 'beta/brand'])
    scope.stop()
  })
})
