/**
 * How the service pushes a message to trainees' phones. A push names the client ids the phones
 * registered (`singlePush`), the message and what a tap opens: the app's link
 * `tesvar://message?type=<type>&id=<linkId>`, which a real sender puts into the notification's
 * data as `type` and `id`.
 */
export interface PushMessage {
  cids: readonly string[];
  messageId: number;
  type: number;
  /** The id the link carries: the message's own, or the bulletin a type-4 message links to. */
  linkId: number;
  title: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export type PushResult = { ok: true } | { ok: false; reason: string };

export interface PushGateway {
  /** Resolves to the outcome; a gateway never puts a client id or the message in a log. */
  send(push: PushMessage): Promise<PushResult>;
}
