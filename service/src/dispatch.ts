/**
 * From envelope to answer: find the action by its identifier, open the payload with the key of
 * the action's type, validate it, run the handler. Anything that cannot be decrypted, parsed
 * or validated is refused with HTTP 400 before a handler (and so storage) is reached.
 */
import { Ajv, type ValidateFunction } from 'ajv';
import type { Deployment } from '../../tools/deployment.ts';
import type { ActionRegistry } from './actions/index.ts';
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
import { accountStore } from './storage/accounts.ts';
import type { Db } from './storage/database.ts';

export interface DispatchResult {
  status: number;
  body: Answer;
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

  return async function dispatch(params: URLSearchParams): Promise<DispatchResult> {
    let def: ActionDefinition | undefined;
    let ctx: BaseContext & { userId: number | null };
    let payload: Record<string, unknown>;
    try {
      const fields = envelopeFields(params);
      def = registry.byIdentifier(fields.clientKey);
      if (!def) return refuse('unknown action');
      const deviceUuid = decryptUuid(fields.timestamp, app);
      if (def.type === 1) {
        payload = decryptPayload(fields.clientValue, app);
        if (!validateDevice(payload)) return refuse(schemaError(validateDevice));
        if (payload.uuid !== deviceUuid) return refuse('payload uuid differs from the timestamp');
        ctx = { db, deviceUuid, now, deployment, userId: null };
      } else {
        const opened = openForBoundUser(fields.clientValue, deviceUuid, await accounts.boundUserIds(deviceUuid));
        payload = opened.payload;
        ctx = { db, deviceUuid, now, deployment, userId: opened.userId };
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
    return { status: 200, body };
  };
}

/**
 * A type-2 payload is tried with the key of each user signed in on the device, and only those;
 * the decrypted `userId` must name that user.
 */
function openForBoundUser(
  clientValue: string,
  deviceUuid: string,
  userIds: readonly number[],
): { userId: number; payload: Record<string, unknown> } {
  if (userIds.length === 0) throw new EnvelopeError('no user is signed in on this device');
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
  throw new EnvelopeError('payload does not open for a user signed in on this device');
}
