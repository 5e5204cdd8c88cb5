/** Static files of the service host and the resource host, confined to their folders. */
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.apk': 'application/vnd.android.package-archive',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

export interface StaticOptions {
  /** Text of the 404 answer when the file does not exist. */
  missing?: string;
  /** Extra headers on every file answer (for example CORS on the resource host). */
  headers?: Record<string, string>;
  /**
   * App pages: an HTML file is sent with the content policy of its own meta tag as a header
   * too, where it can also forbid framing by other sites. The value is the app's own address
   * as the deployment gives it ("http://host:port"), named beside 'self' in the header.
   */
  pagePolicy?: string;
  /** Status of a file answer (the app's not-found page is sent with 404). */
  status?: number;
  /**
   * The file's name changes whenever its content does (the build's hashed assets): browsers may
   * keep it without asking again. Other files are asked for again each time, and answered with
   * 304 when the browser's copy is still the file served.
   */
  immutable?: boolean;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A validator of the file's version: another file (another release's folder) or a rewrite changes it. */
function entityTag(info: { ino: number; size: number; mtimeMs: number }): string {
  return `"${info.ino.toString(36)}-${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
}

/** Whether the request's If-None-Match names `tag` (or any version, "*"). */
function stillFresh(req: IncomingMessage, tag: string): boolean {
  const asked = req.headers['if-none-match'];
  if (!asked) return false;
  return asked.split(',').some((value) => {
    const trimmed = value.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === tag;
  });
}

const META_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i;
/**
 * The header policy of a page: the policy of its meta tag, if any, and the framing rule, with
 * the app's own address beside each 'self' (the same site, also when a test or proxy reaches
 * this host under another address).
 */
export function pagePolicyOf(html: string, site?: string): string {
  const meta = META_POLICY.exec(html)?.[1]?.trim().replace(/;\s*$/, '');
  const policy = meta ? `${meta}; frame-ancestors 'self'` : "frame-ancestors 'self'";
  return site ? policy.replaceAll("'self'", `'self' ${site}`) : policy;
}

/**
 * Answers `req` with the file at `relative` (a URL path below the root, still percent-encoded)
 * inside `root`. A path that leaves the root, also through a symbolic link, is refused with 403;
 * a directory, a missing file or a missing root with 404.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  relative: string,
  options: StaticOptions = {},
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    sendText(res, 400, 'bad path');
    return;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) {
    sendText(res, 400, 'bad path');
    return;
  }
  // Hidden files (".gitkeep", ".env") are never served.
  if (decoded.split('/').some((segment) => segment.startsWith('.') && segment !== '.' && segment !== '..')) {
    sendText(res, 404, options.missing ?? 'not found');
    return;
  }
  const base = resolve(root);
  const file = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  if (file !== base && !file.startsWith(base + sep)) {
    sendText(res, 403, 'forbidden');
    return;
  }
  const missing = () => sendText(res, 404, options.missing ?? 'not found');
  let real: string;
  let realBase: string;
  try {
    [real, realBase] = await Promise.all([realpath(file), realpath(base)]);
  } catch {
    missing();
    return;
  }
  if (!real.startsWith(realBase + sep)) {
    if (real === realBase) missing();
    else sendText(res, 403, 'forbidden');
    return;
  }
  let info;
  try {
    info = await stat(real);
  } catch {
    missing();
    return;
  }
  if (!info.isFile()) {
    missing();
    return;
  }
  const type = contentType(real);
  const page = type.startsWith('text/html');
  const tag = entityTag(info);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Content-Length': info.size,
    'Cache-Control': page ? 'no-store' : options.immutable ? IMMUTABLE : 'no-cache',
    'Last-Modified': info.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...(page ? {} : { ETag: tag }),
    ...options.headers,
  };
  if (!page && (options.status ?? 200) === 200 && stillFresh(req, tag)) {
    delete headers['Content-Length'];
    delete headers['Content-Type'];
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (options.pagePolicy && page) {
    // Pages are small: read whole, so that the header matches what is sent.
    let body: Buffer;
    try {
      body = await readFile(real);
    } catch {
      missing();
      return;
    }
    res.writeHead(options.status ?? 200, {
      ...headers,
      'Content-Length': body.length,
      'Content-Security-Policy': pagePolicyOf(body.toString('utf8'), options.pagePolicy),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(options.status ?? 200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(real);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
