/**
 * `GET /dev/sms-outbox`: the development SMS gateway's messages as a stream of server-sent
 * events ("sms", one message as JSON each), the kept ones first, then each new one as it is
 * sent. Only while the development gateway is the one in force.
 */
import { developmentGateway, smsGateway } from '../sms/index.ts';
import type { OutboxMessage } from '../sms/development.ts';
import type { DevRoute } from './types.ts';

const KEEP_ALIVE_MS = 25_000;

const route: DevRoute = async (req, res, path) => {
  if (path !== 'sms-outbox') return false;
  if ((await smsGateway()) !== developmentGateway || req.method !== 'GET') return false;
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Connection: 'keep-alive',
  });
  const send = (message: OutboxMessage) => {
    const { id, phone, text, code, at } = message;
    res.write(`event: sms\nid: ${id}\ndata: ${JSON.stringify({ id, phone, text, code, at })}\n\n`);
  };
  developmentGateway.messages().forEach(send);
  const unsubscribe = developmentGateway.subscribe(send);
  const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
  res.on('close', () => {
    clearInterval(keepAlive);
    unsubscribe();
  });
  return true;
};

export default route;
