import type { Db } from '../db/open'

// The agents below one agent, at any depth.
export const TEAM = `WITH RECURSIVE team (id) AS (
    SELECT id FROM users WHERE parent_id = @agentId
    UNION ALL SELECT u.id FROM users u JOIN team ON u.parent_id = team.id
  )`

/** The agents' hierarchy: an agent's downline, his team at any depth and the agents above him. */
export function createTeamRepo(db: Db) {
  const downline = db.prepare<
    { agentId: number; keyword: string; limit: number; offset: number },
    {
      id: number
      mobile: string
      nickname: string
    }
  >(`SELECT id, mobile, nickname FROM users
      WHERE parent_id = @agentId AND status = 'ACTIVE'
        AND (@keyword = '' OR instr(mobile, @keyword) > 0 OR instr(nickname, @keyword) > 0)
      ORDER BY id LIMIT @limit OFFSET @offset`)
  const downlineCount = db.prepare<
    { agentId: number; keyword: string },
    { n: number }
  >(`SELECT count(*) AS n FROM users
      WHERE parent_id = @agentId AND status = 'ACTIVE'
        AND (@keyword = '' OR instr(mobile, @keyword) > 0 OR instr(nickname, @keyword) > 0)`)
  const isInTeam = db.prepare<{ agentId: number; memberId: number }, { n: number }>(
    `${TEAM} SELECT count(*) AS n FROM team WHERE id = @memberId`,
  )
  const ancestors = db.prepare<
    [number],
    { id: number; mobile: string; nickname: string; root: number; depth: number }
  >(
    `WITH RECURSIVE up (id, depth) AS (
       SELECT parent_id, 1 FROM users WHERE id = ? AND parent_id IS NOT NULL
       UNION ALL SELECT u.parent_id, up.depth + 1 FROM users u JOIN up ON u.id = up.id WHERE u.parent_id IS NOT NULL
     )
     SELECT u.id, u.mobile, u.nickname, u.root, up.depth FROM up JOIN users u ON u.id = up.id ORDER BY up.depth`,
  )

  return {
    /** Direct downline agents who can receive terminals. */
    downline: (agentId: number, keyword: string, page: number, pageSize: number) => ({
      records: downline.all({ agentId, keyword, limit: pageSize, offset: (page - 1) * pageSize }),
      total: downlineCount.get({ agentId, keyword })?.n ?? 0,
    }),
    contains: (agentId: number, memberId: number) => (isInTeam.get({ agentId, memberId })?.n ?? 0) > 0,
    /** The agents above one agent, nearest first, up to the tenant's root. */
    ancestors: (userId: number) => ancestors.all(userId),
  }
}
export type TeamRepo = ReturnType<typeof createTeamRepo>
