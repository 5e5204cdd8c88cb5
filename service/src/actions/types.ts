import type { Deployment } from '../../../tools/deployment.ts';
import type { Db } from '../storage/database.ts';
import { ACTION_TYPES, type ActionName } from './table.ts';

/** The device fields that a type-1 payload carries (added by the app's `staticEnc`). */
export interface DeviceFields {
  uuid: string;
  platform: string;
  version: string;
  name: string;
  runtimeVersion: string;
  model: string;
}

/** What every handler is given besides its payload. */
export interface BaseContext {
  db: Db;
  /** The device uuid, from the envelope's `timestamp`. */
  deviceUuid: string;
  /** The service clock in milliseconds since the epoch (injectable for tests). */
  now(): number;
  deployment: Deployment;
  /**
   * Work to do once the answer has been sent (a cache write the answer does not wait for). A
   * failure there is logged and changes nothing else, so only work that may be lost goes here.
   */
  afterAnswer(task: () => Promise<void>): void;
}

/** Context of a type-1 action: nobody is known to be signed in. */
export interface DeviceContext extends BaseContext {
  userId: null;
}

/** Context of a type-2 action: the payload decrypted under this user's key, bound to the device. */
export interface UserContext extends BaseContext {
  userId: number;
}

/** A JSON answer record. Refusals are answers too (`success: false`). */
export type Answer = Record<string, unknown>;

type Awaitable<T> = T | Promise<T>;

interface ActionCommon {
  name: ActionName;
  /**
   * JSON schema (ajv, draft-07) of the payload as the app builds it. Extra fields are allowed:
   * the channel adds the device fields (type 1) or `userId` (type 2) and those are checked by
   * the envelope already. Keep `additionalProperties` unset (or true).
   */
  schema: Record<string, unknown>;
}

export interface Type1Action<P = Record<string, unknown>> extends ActionCommon {
  type: 1;
  handle(ctx: DeviceContext, payload: P & DeviceFields): Awaitable<Answer>;
}

export interface Type2Action<P = Record<string, unknown>> extends ActionCommon {
  type: 2;
  handle(ctx: UserContext, payload: P & { userId: number | string }): Awaitable<Answer>;
}

export type ActionDefinition<P = any> = Type1Action<P> | Type2Action<P>;

/** What an action module (actions/<feature>.ts) exports as its default: its definitions. */
export type ActionModule = readonly ActionDefinition[];

/**
 * Declares one action with a typed payload `P`. The type must be the one of the action table
 * (checked here, at start-up).
 */
export function defineAction<P>(def: Type1Action<P>): Type1Action<P>;
export function defineAction<P>(def: Type2Action<P>): Type2Action<P>;
export function defineAction<P>(def: ActionDefinition<P>): ActionDefinition<P> {
  if (ACTION_TYPES[def.name] !== def.type) {
    throw new Error(
      `action ${def.name} is type ${ACTION_TYPES[def.name]} in the action table, not ${def.type}`,
    );
  }
  return def;
}
