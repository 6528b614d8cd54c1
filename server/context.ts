// What a handler gets for one request, and the session rules behind `user()`.
import { fail, type Result } from './envelope'
import type { FileStore } from './files'
import type { User, World } from './world'

export interface Ctx {
  world: World
  /** Catalogue name of the endpoint. */
  name: string
  query: Record<string, string>
  body: Record<string, unknown>
  /** Uploads: the bytes of the file part (form fields are in `body`); checked when stored. */
  upload?: Buffer
  /** Scheme and host of the request, for absolute addresses. */
  origin: string
  files: FileStore
  bearer: string
  now(): number
  log(line: string): void
  /** The signed-in user; a 403 failure when the token is missing, unknown or expired. */
  user(): User
  /** The signed-in user when there is one; public endpoints ignore a bad token. */
  viewer(): User | undefined
}

export type Handler = (ctx: Ctx) => Result | Promise<Result>
export type Handlers = Record<string, Handler>

export const SESSION_EXPIRED = '登录已过期，请重新登录'
export const SIGN_IN_FIRST = '请先登录'

export function bearerToken(header: string | undefined): string {
  const m = /^Bearer\s*(.*)$/i.exec(header ?? '')
  return m ? m[1].trim() : ''
}

export function sessionUser(world: World, tok: string): User | undefined {
  const id = tok ? world.sessions.get(tok) : undefined
  const user = id === undefined ? undefined : world.users.find((u) => u.id === id && !u.deleted)
  return user
}

export function requireUser(world: World, tok: string): User {
  if (!tok) fail(SIGN_IN_FIRST, 403)
  const user = sessionUser(world, tok)
  if (!user) fail(SESSION_EXPIRED, 403)
  return user
}

export const isStaff = (u: User) => u.role !== 'customer'

export function requireStaff(ctx: Ctx): User {
  const u = ctx.user()
  if (!isStaff(u)) fail('您没有员工权限，无法操作', 401)
  return u
}

export type StaffRole = 'store' | 'warehouse' | 'delivery'
const ROLE_NAMES: Record<StaffRole, string> = { store: '门店员工', warehouse: '仓库员工', delivery: '配送员' }

/** A staff tool for some roles only; administrators may use every tool. */
export function requireRole(ctx: Ctx, ...roles: StaffRole[]): User {
  const u = requireStaff(ctx)
  if (u.role !== 'admin' && !roles.includes(u.role as StaffRole)) fail(`仅限${roles.map((r) => ROLE_NAMES[r]).join('或')}操作`, 401)
  return u
}
