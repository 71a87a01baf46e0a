/*
 * Runs real writes that replace files and checks that a failed one leaves the old content in
 * place. The first group works on a small mounted disk and makes it overflow, going through both
 * atomic writers, the save dialog and the team configuration. The second group uses an ordinary
 * temporary folder for symbolic links and permission bits. The small disk is shared, so each test
 * there deletes its files at the end to give the next one room and an empty folder.
 */
import { lstatSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync, chmodSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mountSmallDisk, type SmallDisk } from '../../tests/support/smallDisk.js'
import { readTeamConfig, writeTeamConfig } from '../records/team/teamConfig.js'
import { saveThroughDialog } from '../save/saveFile.js'
import { writeFileAtomic, writeFileAtomicSync } from './atomicWrite.js'

const root = mkdtempSync(join(tmpdir(), 'talvenor-atomic-'))
let disk: SmallDisk
beforeAll(() => {
  disk = mountSmallDisk('64k')
})
afterAll(() => {
  // Still undefined when mounting the disk threw.
  disk?.remove()
  rmSync(root, { recursive: true, force: true })
})

const old = 'old report\n'.repeat(2000) // about 22 KB
/**
 * Alone, these 61,440 bytes are under the disk's 65,536; with the 22,000 of the old file, which
 * stays until the rename, they come to 83,440.
 */
const tooLarge = Buffer.alloc(60 * 1024, 'x') // old + new no longer fit on the 64 KB disk

/**
 * The synchronous writer sits in an async function so that its throw becomes a rejection, which
 * `rejects` below can catch.
 */
const writers: Array<[string, (path: string, data: Buffer) => Promise<unknown>]> = [
  ['writeFileAtomic', (path, data) => writeFileAtomic(path, data)],
  ['writeFileAtomicSync', async (path, data) => writeFileAtomicSync(path, data)],
  ['a report saved through the save dialog', (path, data) => saveThroughDialog(async () => path, 'r.md', disk.dir, data)],
]

describe('replacing a file on a disk that fills up', () => {
  it.each(writers)('%s keeps the old file whole and leaves no temporary file', async (_name, write) => {
    const target = join(disk.dir, 'report.md')
    writeFileSync(target, old)
    await expect(write(target, tooLarge)).rejects.toThrow(/ENOSPC|磁盘空间不足/)
    expect(readFileSync(target, 'utf8')).toBe(old)
    // The temporary file is made in the target's own folder, so a leftover would be listed here.
    expect(readdirSync(disk.dir)).toEqual(['report.md'])
    // A write that fits replaces it.
    await write(target, Buffer.from('新报告'))
    expect(readFileSync(target, 'utf8')).toBe('新报告')
    rmSync(target)
  })

  it('says "文件保存失败: 磁盘空间不足" for a report', async () => {
    const target = join(disk.dir, 'full.md')
    writeFileSync(target, old)
    await expect(saveThroughDialog(async () => target, 'full.md', disk.dir, tooLarge)).rejects.toThrow('文件保存失败: 磁盘空间不足')
    expect(readFileSync(target, 'utf8')).toBe(old)
    rmSync(target)
  })

  it('keeps the saved team address when its file cannot be rewritten', () => {
    writeTeamConfig(disk.dir, { url: 'postgres://alice@db/team', enabled: true })
    const filler = join(disk.dir, 'filler')
    // Leaves less room than the new file needs.
    for (let size = 64 * 1024; size > 0; size -= 512) {
      try {
        writeFileSync(filler, Buffer.alloc(size))
        break
      } catch {
        // A failed write can leave a partial filler behind; it goes before the next size, 512
        // bytes smaller, is tried.
        rmSync(filler, { force: true })
      }
    }
    expect(() => writeTeamConfig(disk.dir, { url: `postgres://alice@db/${'t'.repeat(8000)}`, enabled: false })).toThrow(/ENOSPC/)
    expect(readTeamConfig(disk.dir).config).toEqual({ url: 'postgres://alice@db/team', enabled: true })
    rmSync(filler)
    rmSync(join(disk.dir, 'team-database.json'))
    expect(readdirSync(disk.dir)).toEqual([])
  })
})

describe('replacing a file', () => {
  it('writes through a symbolic link into the file it points to, and the link stays', async () => {
    const real = join(root, 'real.md')
    const link = join(root, 'link.md')
    writeFileSync(real, 'old')
    // A relative link counts from the link's own folder, not from the working directory.
    symlinkSync('real.md', link)
    await writeFileAtomic(link, '新的')
    expect(lstatSync(link).isSymbolicLink()).toBe(true)
    expect(readlinkSync(link)).toBe('real.md')
    expect(readFileSync(real, 'utf8')).toBe('新的')
    // A link to a file not there yet creates that file.
    const dangling = join(root, 'dangling.md')
    symlinkSync(join(root, 'later.md'), dangling)
    writeFileAtomicSync(dangling, 'later')
    expect(readFileSync(join(root, 'later.md'), 'utf8')).toBe('later')
    expect(lstatSync(dangling).isSymbolicLink()).toBe(true)
  })

  it('keeps the permission bits of the file it replaces', async () => {
    const target = join(root, 'private.json')
    writeFileSync(target, '{}')
    chmodSync(target, 0o600)
    await writeFileAtomic(target, '{"a":1}')
    // The mask drops the file type bits: 0o100600 becomes 0o600. Without the carried mode the new
    // file would be created from the default 0o644.
    expect(statSync(target).mode & 0o777).toBe(0o600)
  })
})
