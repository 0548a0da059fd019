import { FieldErrors } from '../errors';

const MAX_TEAM_ID = 64;

/** The team id as kept: trimmed, a blank one none at all. */
export function checkTeamId(teamId: string | null): string | null {
  const team = teamId === null ? null : teamId.trim() || null;
  if (team !== null && team.length > MAX_TEAM_ID)
    throw new FieldErrors({ teamId: `A team id has at most ${MAX_TEAM_ID} characters.` });
  return team;
}
