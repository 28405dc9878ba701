import type { RefreshResult } from './createAuthSession'

export type TeamOption = { id: string; label: string; src?: string }

/**
 * The team picker's switch: a pair for the chosen team, then `onSwitched`.
 * The team already current changes nothing; a choice of the team a switch is
 * already on its way to joins that switch; a failed refresh switches nothing
 * (the refresh shows its own notice).
 */
export function createTeamSwitch({ refreshTokens, onSwitched }: { refreshTokens: (teamUid: string) => Promise<RefreshResult>; onSwitched: () => void }) {
  const pending = new Map<string, Promise<void>>()
  return function switchTeam(option: TeamOption | undefined, currentTeamUid: string | undefined): Promise<void> {
    if (!option || option.id === currentTeamUid) return Promise.resolve()
    const running = pending.get(option.id)
    if (running) return running
    const run = refreshTokens(option.id).then((result) => {
      if (result.ok) onSwitched()
    })
    pending.set(option.id, run)
    void run.finally(() => pending.delete(option.id))
    return run
  }
}
