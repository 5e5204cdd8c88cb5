/**
 * From envelope to answer: find the action by its identifier, open the payload with the key of
 * the action's type, validate it, run the handler. Anything that cannot be decrypted, parsed
 * or validated is refused with HTTP 400 before a handler (and so storage) is reached.
 */
import { Ajv, type ValidateFunction } from 'ajv';
import type { Deployment } from '../../tools/deployment.ts';
import type { ActionRegistry } from './actions/index.ts';
import { methodOf } from './actions/table.ts';
import type { ActionDefinition, Answer, BaseContext } from './actions/types.ts';
import {
  EnvelopeError,
  appKeys,
  decryptPayload,
  decryptUuid,
  envelopeFields,
  userKeys,
  type CipherKeys,
} from './envelope.ts';
import { accountStore, type SignIn } from './storage/accounts.ts';
import type { Db } from './storage/database.ts';

export interface DispatchResult {
  status: number;
  body: Answer;
  headers?: Record<string, string>;
  /** The handler's work to do once the answer has been sent (`afterAnswer`), in its order. */
  after?: ReadonlyArray<() => Promise<void>>;
}

export interface DispatcherOptions {
  db: Db;
  deployment: Deployment;
  registry: ActionRegistry;
  now: () => number;
}

const DEVICE_SCHEMA = {
  type: 'object',
  required: ['uuid', 'platform', 'version', 'name', 'runtimeVersion', 'model'],
  properties: {
    uuid: { type: 'string', minLength: 1 },
    platform: { type: 'string' },
    version: { type: 'string' },
    name: { type: 'string' },
    runtimeVersion: { type: 'string' },
    model: { type: 'string' },
  },
};

const DAY_MS = 24 * 60 * 60 * 1000;
/** A sign-in on a device ends after this long without a request (the app's own sign-in validity). */
export const BINDING_VALIDITY_MS = 180 * DAY_MS;
/** The last use of a binding is noted at most once in this time, to keep requests read-only. */
const BINDING_TOUCH_MS = DAY_MS;

const refuse = (error: string): DispatchResult => ({ status: 400, body: { success: false, error } });

export function createDispatcher(options: DispatcherOptions) {
  const { db, deployment, registry, now } = options;
  const app: CipherKeys = appKeys(deployment.appKey, deployment.appIv);
  const ajv = new Ajv({ allErrors: false, strict: true, allowUnionTypes: true });
  const validateDevice = ajv.compile(DEVICE_SCHEMA);
  const validators = new Map<ActionDefinition, ValidateFunction>();
  const validatorOf = (def: ActionDefinition) => {
    let v = validators.get(def);
    if (!v) {
      v = ajv.compile(def.schema);
      validators.set(def, v);
    }
    return v;
  };
  const accounts = accountStore(db);

  const schemaError = (v: ValidateFunction) => {
    const e = v.errors?.[0];
    return `invalid payload: ${e ? `${e.instancePath || '/'} ${e.message ?? ''}`.trim() : 'rejected'}`;
  };

  /**
   * `method` is the HTTP method the envelope came with: each action accepts only its own. The
   * action's name is written into `note` as soon as it is known (for the request's log line).
   */
  return async function dispatch(
    params: URLSearchParams,
    method: 'GET' | 'POST',
    note?: { action?: string },
  ): Promise<DispatchResult> {
    let def: ActionDefinition | undefined;
    let ctx: BaseContext & { userId: number | null };
    let payload: Record<string, unknown>;
    const after: Array<() => Promise<void>> = [];
    const afterAnswer = (task: () => Promise<void>) => void after.push(task);
    try {
      const fields = envelopeFields(params);
      def = registry.byIdentifier(fields.clientKey);
      if (!def) return refuse('unknown action');
      if (note) note.action = def.name;
      const allowed = methodOf(def.name);
      if (method !== allowed) {
        return { status: 405, body: { success: false, error: `send this action with ${allowed}` }, headers: { Allow: allowed } };
      }
      const deviceUuid = decryptUuid(fields.timestamp, app);
      if (def.type === 1) {
        payload = decryptPayload(fields.clientValue, app);
        if (!validateDevice(payload)) return refuse(schemaError(validateDevice));
        if (payload.uuid !== deviceUuid) return refuse('payload uuid differs from the timestamp');
        ctx = { db, deviceUuid, now, deployment, afterAnswer, userId: null };
      } else {
        const at = now();
        // One lookup of the valid sign-ins. Those whose use was noted within BINDING_TOUCH_MS
        // are tried first and need no new note; the others are tried next and noted.
        const signIns = await accounts.signInsOf(deviceUuid, at - BINDING_VALIDITY_MS);
        if (signIns.length === 0) throw new EnvelopeError('no user is signed in on this device');
        const noted = (s: SignIn) => s.lastUsedAt >= at - BINDING_TOUCH_MS;
        const ids = (fresh: boolean) => signIns.filter((s) => noted(s) === fresh).map((s) => s.userId);
        let opened = openForUserOf(fields.clientValue, deviceUuid, ids(true));
        if (!opened) {
          opened = openForUserOf(fields.clientValue, deviceUuid, ids(false));
          if (!opened) throw new EnvelopeError('payload does not open for a user signed in on this device');
          await accounts.touchBinding(deviceUuid, opened.userId, at, at - BINDING_TOUCH_MS);
        }
        payload = opened.payload;
        ctx = { db, deviceUuid, now, deployment, afterAnswer, userId: opened.userId };
      }
    } catch (err) {
      if (err instanceof EnvelopeError) return refuse(err.message);
      throw err;
    }
    const validate = validatorOf(def);
    if (!validate(payload)) return refuse(schemaError(validate));
    // The context matches the definition's type by construction above.
    const body = await (def.handle as (c: typeof ctx, p: typeof payload) => Answer | Promise<Answer>)(
      ctx,
      payload,
    );
    return after.length > 0 ? { status: 200, body, after } : { status: 200, body };
  };
}

/**
 * A type-2 payload is tried with the key of each of the given users signed in on the device,
 * and only those; the decrypted `userId` must name that user. Undefined when none fits.
 */
function openForUserOf(
  clientValue: string,
  deviceUuid: string,
  userIds: readonly number[],
): { userId: number; payload: Record<string, unknown> } | undefined {
  for (const userId of userIds) {
    let payload: Record<string, unknown>;
    try {
      payload = decryptPayload(clientValue, userKeys(deviceUuid, userId));
    } catch {
      continue;
    }
    const claimed = payload.userId;
    if (claimed === userId || (typeof claimed === 'string' && claimed === String(userId))) {
      return { userId, payload };
    }
  }
  return undefined;
}
