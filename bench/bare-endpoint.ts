/**
 * The bench's baseline in a process of its own: a bare Node endpoint that answers every request
 * with the bytes of a file (the continuation's answer as the centre sent it) and its content
 * type, given as arguments. Prints its address as one line, then serves until its standard
 * input closes.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const [file, contentType] = process.argv.slice(2) as [string, string];
const bytes = readFileSync(file);
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': bytes.length });
    res.end(bytes);
  });
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`http://127.0.0.1:${(server.address() as AddressInfo).port}/\n`);
});
process.stdin.resume();
process.stdin.on('end', () => server.close(() => process.exit(0)));
