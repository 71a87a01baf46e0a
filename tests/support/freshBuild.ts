// The end-to-end tests drive the built app in dist/: a run against a build older than the sources
// would test code that is no longer there, so it is refused.
import { fileURLToPath } from 'node:url'
import { staleBuild } from '../../scripts/buildState.mjs'

export default function refuseStaleBuild(): void {
  const reason = staleBuild(fileURLToPath(new URL('../..', import.meta.url)))
  if (reason) throw new Error(`The build in dist/ is out of date (${reason}): run \`npm run build\` first, or \`npm run test:e2e\`, which builds when needed.`)
}
