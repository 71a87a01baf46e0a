// Encryption of the link to the team server, from the address's `sslmode`, in libpq's words.
import { readFileSync } from 'node:fs'
import { rootCertificates } from 'node:tls'
import type { ConnectionOptions } from 'node:tls'

export const SSL_MODES = ['disable', 'prefer', 'require', 'verify-ca', 'verify-full'] as const
export type SslMode = (typeof SSL_MODES)[number]

export function isSslMode(value: string): value is SslMode {
  return (SSL_MODES as readonly string[]).includes(value)
}

// Company CAs are installed into the system's bundle, which Node's built-in list does not read.
const SYSTEM_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/cert.pem']

let trusted: string[] | undefined | null = null

/** Node's own roots plus the system bundle where there is one; undefined means Node's defaults. */
function trustedCas(): string[] | undefined {
  if (trusted !== null) return trusted
  trusted = undefined
  for (const path of SYSTEM_BUNDLES) {
    try {
      trusted = [...rootCertificates, readFileSync(path, 'utf8')]
      break
    } catch {
      // Not on this system.
    }
  }
  return trusted
}

/**
 * pg's `ssl` option. Without a mode the link is plain, as before. `prefer` and `require` encrypt
 * without checking the certificate (pg cannot fall back to a plain link, so `prefer` needs a server
 * with TLS); `verify-ca` checks the chain, `verify-full` the chain and the server's name.
 */
export function sslOption(mode: SslMode | null): false | ConnectionOptions {
  switch (mode) {
    case null:
    case 'disable':
      return false
    case 'prefer':
    case 'require':
      return { rejectUnauthorized: false }
    case 'verify-ca':
      return { rejectUnauthorized: true, ca: trustedCas(), checkServerIdentity: () => undefined }
    case 'verify-full':
      return { rejectUnauthorized: true, ca: trustedCas() }
  }
}
