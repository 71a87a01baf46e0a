// What the team-store end-to-end tests set up alike: the table created by the administrator's first
// connection, then the README's grants and HR policy; and a chat service that answers the extraction
// with fixed fields and streams one question.
import { parseTeamAddress } from '../../dist/host/records/team/address.js'
import { createTeamStore } from '../../dist/host/records/team/pgStore.js'
import { plainAnswer, startChatService } from './chatService.js'
import type { PgCluster } from './pgCluster.js'

/** Creates the table as the administrator, then grants it to `interviewers` and `hr` as the README says. */
export async function prepareTeamTable(cluster: PgCluster): Promise<void> {
  const parsed = parseTeamAddress(cluster.url())
  if (!parsed.ok) throw new Error(parsed.message)
  const admin = createTeamStore({ address: parsed.address, password: cluster.admin.password }, { info() {}, error() {}, warn() {} })
  await admin.open()
  await admin.close()
  cluster.sql(`
    GRANT SELECT, INSERT, UPDATE, DELETE ON interviews TO interviewers, hr;
    CREATE POLICY interviews_hr ON interviews TO hr USING (true) WITH CHECK (true);
  `)
}

/** A chat service: the extraction answers `fields` (its JSON text), the question stream one question. */
export function oneQuestionService(fields: string) {
  return startChatService((request, response) => {
    const body = JSON.parse(request.body) as { stream?: boolean }
    if (body.stream) {
      response.writeHead(200, { 'content-type': 'text/event-stream' })
      response.end(`data: ${JSON.stringify({ choices: [{ delta: { content: '1. 请介绍一个项目' } }] })}\n\ndata: [DONE]\n\n`)
      return
    }
    plainAnswer(fields)(request, response)
  })
}
