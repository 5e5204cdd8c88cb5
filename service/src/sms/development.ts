/**
 * The development SMS gateway: sends nothing, keeps the last messages for the phone
 * simulator's outbox and tells its listeners of each new one.
 */
import type { SmsGateway, SmsMessage, SmsResult } from './gateway.ts';

export interface OutboxMessage extends SmsMessage {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
}

const KEPT = 50;

export class DevelopmentSmsGateway implements SmsGateway {
  private readonly kept: OutboxMessage[] = [];
  private readonly listeners = new Set<(message: OutboxMessage) => void>();
  private nextId = 1;

  async send(message: SmsMessage): Promise<SmsResult> {
    const kept: OutboxMessage = { ...message, id: this.nextId++, at: Date.now() };
    this.kept.push(kept);
    if (this.kept.length > KEPT) this.kept.shift();
    for (const listener of this.listeners) listener(kept);
    return { ok: true };
  }

  /** The kept messages, oldest first. */
  messages(): OutboxMessage[] {
    return [...this.kept];
  }

  /** Calls `listener` with every new message until the returned function is called. */
  subscribe(listener: (message: OutboxMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
