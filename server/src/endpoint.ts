// The contract of one endpoint module (see server/README.md).
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { Settings } from './config.js';
import type { Db } from './db.js';
import type { Repos } from './repo/index.js';
import type { Store } from './repo/stores.js';

/**
 * `store`: Tknauth must be a store (branch) access token.
 * `session`: Tknauth must be a live session token handed out with the store data.
 */
export type EndpointAuth = 'store' | 'session';

export interface EndpointContext {
  db: Db;
  repos: Repos;
  settings: Settings;
  /** The store the token belongs to. */
  store: Store;
  /** The decoded `sendEst`, or undefined when the request had none. Validate it with `parse`. */
  payload: unknown;
  /** The form fields as sent (strings only), e.g. `sendPg` of the order. */
  fields: Readonly<Record<string, string>>;
  sendType: string | undefined;
  /** A request header as one text (lower-case name); absent or repeated: undefined. */
  header(name: string): string | undefined;
  /**
   * The client address every address-keyed limit counts against: an IPv6 client by its /64
   * (`clientKey`), so hopping between the addresses of one network counts as one client.
   */
  client: string;
  log: FastifyBaseLogger;
  /** Validates the payload; a mismatch ends the request with the "Dados inválidos." record. */
  parse<S extends z.ZodType>(schema: S): z.output<S>;
  /** Decodes and validates another Base64 JSON field (such as `sendPg`) the same way. */
  parseField<S extends z.ZodType>(field: string, schema: S): z.output<S>;
}

export interface Endpoint {
  /** Lower case with underscores; served at POST /api/<name>. */
  name: string;
  auth: EndpointAuth;
  /** Accepted `sendType` values; omitted: not checked. */
  sendType?: string | readonly string[];
  /** Returns the JSON value of the answer; the router encodes it. */
  handle(ctx: EndpointContext): unknown;
}

/** Identity helper so each module gets the contract checked where it is written. */
export function defineEndpoint(endpoint: Endpoint): Endpoint {
  return endpoint;
}

/** Thrown by `parse`/`parseField`, or by a handler, to answer with the "Dados inválidos." record. */
export class InvalidPayload extends Error {
  constructor(readonly detail: string) {
    super(`invalid payload: ${detail}`);
    this.name = 'InvalidPayload';
  }
}
