import { expect, it } from 'vitest'
import { APP_VERSION } from './version'

it('is the version of the package manifest', () => expect(APP_VERSION).toBe('1.0.0'))
