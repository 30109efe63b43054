import type { FastifyRequest } from 'fastify'

// The console's session cookie, which the plugin reads and the sign-in and sign-out routes set.

export const CONSOLE_PREFIX = '/admin'
export const COOKIE = 'qilan_console'

/** The cookie's value, read by hand: the console's is the only cookie this server ever reads. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || null
  }
  return null
}

/** The session cookie: never readable by scripts, never sent from another site, https-only behind https. */
export function sessionCookie(request: FastifyRequest, token: string | null, publicUrl: string): string {
  const secure = publicUrl.startsWith('https:') || request.protocol === 'https'
  const parts = [
    `${COOKIE}=${token ?? ''}`,
    `Path=${CONSOLE_PREFIX}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
    ...(token ? [] : ['Max-Age=0']),
  ]
  return parts.join('; ')
}
