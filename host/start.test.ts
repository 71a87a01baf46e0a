/*
 * Checks which shell is chosen for each combination of installed programs, and the advice given
 * when there is none.
 */
import { describe, expect, it } from 'vitest'
import { chooseShell } from './start.js'

describe('npm start', () => {
  it.each([
    ['/opt/electron', '/usr/bin/chromium', 'electron'],
    [null, '/usr/bin/chromium', 'browser'],
    [null, null, 'none'],
  ] as const)('electron %s, browser %s → %s', (electron, browser, shell) => {
    expect(chooseShell(electron, browser, '/app').shell).toBe(shell)
  })

  it('says exactly what to install when nothing can start', () => {
    const choice = chooseShell(null, null, '/app')
    // The comparison narrows the union to reach message; another shell would yield false, which
    // toMatch rejects.
    expect(choice.shell === 'none' && choice.message).toMatch(/apt-get install chromium|Google Chrome|Microsoft Edge/)
    expect(choice.shell === 'none' && choice.message).toContain('npm install electron')
  })
})
