/**
 * The development push gateway: sends nothing out, records each push in the database, where the
 * phone simulator's push panel reads it (`/dev/messages/push`).
 */
import type { Db } from '../storage/database.ts';
import { messageStore } from '../storage/messages.ts';
import type { PushGateway, PushMessage, PushResult } from './gateway.ts';

export class DevelopmentPushGateway implements PushGateway {
  constructor(private readonly db: Db) {}

  async send({ messageId, linkId, cids, at }: PushMessage): Promise<PushResult> {
    await messageStore(this.db).recordPushes({ messageId, linkId, cids, at });
    return { ok: true };
  }
}
