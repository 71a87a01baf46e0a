// Texts the host and the UI share about the team store.

/** How every message about an unreachable team server begins; the UI then offers the local database. */
export const TEAM_UNREACHABLE = '无法连接团队数据库'
