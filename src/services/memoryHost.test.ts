// The page's in-memory bridge answers the record operations as the host's local file does: the
// store contract's cases run on both and every reply must agree.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createInterviewDatabase } from '../../host/records/database'
import { localInterviewStore } from '../../host/records/localStore'
import { STORE_CASES, type Run } from '../../tests/support/storeContract'
import { createMemoryHost, DESKTOP_ONLY } from './memoryHost'

const quiet = { info: () => {}, error: () => {}, warn: () => {} }

describe('the in-memory bridge', () => {
  it.each(STORE_CASES)('records: %s', async (_name, steps, check) => {
    // A new folder per case gives the file store the same empty start as the new in-memory bridge.
    const dir = mkdtempSync(join(tmpdir(), 'talvenor-memory-'))
    const local = localInterviewStore(createInterviewDatabase(dir, quiet))
    try {
      const fromFile = await steps({ store: local, log: [] } satisfies Run)
      const fromMemory = await steps({ store: createMemoryHost().db, log: [] })
      // Strict equality also tells a field set to undefined from an absent one. Once both replies
      // agree, running `check` on one of them covers both.
      expect(fromMemory).toStrictEqual(fromFile)
      check(fromMemory)
    } finally {
      // The store is closed before its folder goes, since some platforms refuse to delete a file
      // that is still open.
      await local.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps keys for the page only and says what needs the desktop', async () => {
    const host = createMemoryHost()
    await host.secrets.setKey('m1', 'sk-1')
    // `m2` was never stored, so it is left out of the reply instead of causing an error.
    expect(await host.secrets.getKeys(['m1', 'm2'])).toEqual({ m1: 'sk-1' })
    expect(await host.secrets.storage()).toBe('session')
    // Saving a report rejects, while reading a resume below resolves with `success: false`;
    // callers have to handle both forms.
    await expect(host.file.saveReportPdf('a.pdf', { title: '', sections: [] } as never)).rejects.toThrow(DESKTOP_ONLY)
    expect(await host.file.readResume('/x.pdf')).toEqual({ success: false, error: DESKTOP_ONLY })
    // Another page's bridge holds nothing of this one.
    expect(await createMemoryHost().secrets.getKeys(['m1'])).toEqual({})
  })
})
