/**
 * How the service sends text messages. A gateway gets the phone number, the message text and
 * the code it carries (for providers that fill a template of their own).
 */
export interface SmsMessage {
  phone: string;
  text: string;
  code: string;
}

export type SmsResult = { ok: true } | { ok: false; reason: string };

export interface SmsGateway {
  /** Resolves to the outcome; a gateway never puts the message or its code in a log. */
  send(message: SmsMessage): Promise<SmsResult>;
}
