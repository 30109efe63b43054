import { reactive } from 'vue'
import { ApiError, get, post, remove, setCsrf, type Area, type Me, type Operator } from './api'

/** Who is signed in, and what their role lets them change; the buttons a role would be refused stay hidden. */
export const session = reactive({
  operator: null as Operator | null,
  changes: [] as Area[],
  checked: false,
})

function keep(me: Me | null): void {
  session.operator = me?.operator ?? null
  session.changes = me?.changes ?? []
  setCsrf(me?.csrf ?? '')
  session.checked = true
}

/** Reads the session the cookie holds, once per page load. */
export async function loadSession(): Promise<boolean> {
  if (session.checked) return session.operator !== null
  try {
    keep(await get<Me>('/session'))
  } catch (e) {
    if (!(e instanceof ApiError) || e.status !== 401) throw e
    keep(null)
  }
  return session.operator !== null
}

export async function signIn(name: string, password: string): Promise<void> {
  keep(await post<Me>('/session', { name, password }))
}

export async function signOut(): Promise<void> {
  try {
    await remove('/session')
  } finally {
    keep(null)
  }
}

export function forgetSession(): void {
  keep(null)
}

export function mayChange(area: Area): boolean {
  return session.changes.includes(area)
}

export function isAdmin(): boolean {
  return session.operator?.role === 'admin'
}
