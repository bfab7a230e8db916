// Logging an employee in, apart from any page: the limits, the password check, the session and
// the device mark; and the first owner of a database without employees.
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../../config.js';
import { hashPasswordSync, verifyNothing, verifyPassword } from '../../passwords.js';
import { publicEmployee, type Employee } from '../../repo/employees.js';
import type { Repos } from '../../repo/index.js';
import { minutesLeft } from '../../repo/login_limit.js';
import { deviceFor, markAfterLogin } from './device.js';

/** Every failed login waits this much per failure already counted (up to the cap), so guessing is slow before it is refused. */
export const FAILURE_DELAY_MS = 300;
export const FAILURE_DELAY_CAP_MS = 3000;

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 200;

export interface LoginInput {
  login: string;
  password: string;
  /** A `clientKey`. */
  client: string;
  /** The device cookie as the browser sent it. */
  mark: string | undefined;
}

export type LoginOutcome =
  | { ok: true; employee: Employee; token: string; mark: string }
  | { ok: false; why: 'wrong' }
  | { ok: false; why: 'limited'; minutes: number };

export interface LoginDeps {
  repos: Repos;
  deviceKey: Buffer;
  now: () => number;
  /** Per counted failure; tests make it 0. */
  failureDelayMs: number;
  /** scrypt cost of the stand-in check for an unknown login (the settings' `passwordCost`). */
  passwordCost?: number;
  /** How a refusal waits (tests record the waits instead). */
  sleep?: (ms: number) => Promise<void>;
  log: FastifyBaseLogger;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function logIn(deps: LoginDeps, input: LoginInput): Promise<LoginOutcome> {
  const { repos } = deps;
  const login = input.login.trim().slice(0, 80);
  const device = deviceFor(deps.deviceKey, input.mark, login, deps.now());
  const taken = repos.employeeLoginLimit.take({ login, client: input.client, device }, deps.now());
  if (!taken.ok) {
    deps.log.warn({ cliente: input.client, aparelho_conhecido: device !== undefined }, 'admin: login refused by the failure limit');
    return { ok: false, why: 'limited', minutes: minutesLeft(taken.retryAfterMs) };
  }
  const found = repos.employees.byLogin(login);
  const password = input.password.slice(0, MAX_PASSWORD);
  // An unknown or disabled login costs the same time as a wrong password, and answers the same.
  const right = found?.active ? await verifyPassword(password, found.passwordHash) : await verifyNothing(password, deps.passwordCost);
  if (!found?.active || !right) {
    deps.log.warn({ cliente: input.client, falhas: taken.attempt.failures, aparelho_conhecido: device !== undefined }, 'admin: login refused');
    await (deps.sleep ?? sleep)(Math.min(FAILURE_DELAY_CAP_MS, deps.failureDelayMs * taken.attempt.failures));
    return { ok: false, why: 'wrong' };
  }
  repos.employeeLoginLimit.succeeded(taken.attempt, login);
  const token = repos.employeeSessions.open(found.id, input.client, deps.now());
  deps.log.info({ funcionario: found.id }, 'admin: employee logged in');
  return { ok: true, employee: publicEmployee(found), token, mark: markAfterLogin(deps.deviceKey, input.mark, found.login, deps.now()) };
}

/**
 * At the first start with an empty employee table, ADMIN_USER/ADMIN_PASSWORD become the first owner,
 * so an install from before employee logins keeps its credential. Later changes of the settings do
 * not touch the users (the owner manages them on the users page).
 */
export function ensureFirstOwner(repos: Repos, settings: Settings, log: FastifyBaseLogger, now = Date.now()): void {
  const admin = settings.admin;
  if (!admin || repos.employees.count() > 0) return;
  // Named like the login until the owner renames themselves on the users page.
  const id = repos.employees.insertFirstOwner({ name: admin.user.slice(0, 80), login: admin.user, passwordHash: hashPasswordSync(admin.password, settings.passwordCost) }, now);
  if (id !== undefined) log.info({ funcionario: id }, 'admin: first owner created from ADMIN_USER');
}
