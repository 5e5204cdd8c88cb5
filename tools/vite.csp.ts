import type { Plugin } from 'vite';

/**
 * Gives every page its Content-Security-Policy: scripts only from the app itself, service
 * calls only to the page's own host and the deployment's service, pictures also from the
 * resource host.
 */
export function contentSecurityPolicy(baseUrl: string, baseResourceUrl: string): Plugin {
  const service = new URL(baseUrl).origin;
  const resource = new URL(baseResourceUrl).origin;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${service} ${resource}`,
    `connect-src 'self' ${service}`,
    "font-src 'self' data:",
  ].join('; ');
  return {
    name: 'content-security-policy',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="utf-8">',
        `<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`,
      );
    },
  };
}
