import type { Plugin } from 'vite';

/**
 * The origins of the pages in the native shell (Capacitor's defaults on Android and iOS), named
 * beside 'self': the app is the same there, only served from the phone.
 */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/**
 * Gives every page its Content-Security-Policy: scripts only from the app itself, service
 * calls only to the page's own host, the deployment's service and its resource host (where the
 * shell reads content releases), pictures also from both hosts.
 */
export function contentSecurityPolicy(baseUrl: string, baseResourceUrl: string): Plugin {
  const service = new URL(baseUrl).origin;
  const resource = new URL(baseResourceUrl).origin;
  const self = ["'self'", ...SHELL_ORIGINS].join(' ');
  const policy = [
    `default-src ${self}`,
    `script-src ${self}`,
    "object-src 'none'",
    "base-uri 'self'",
    `style-src ${self} 'unsafe-inline'`,
    `img-src ${self} data: ${service} ${resource}`,
    `connect-src ${self} ${service} ${resource}`,
    `font-src ${self} data:`,
  ].join('; ');
  return {
    name: 'content-security-policy',
    transformIndexHtml(html, context) {
      const anchor = '<meta charset="utf-8">';
      // A page without the anchor would ship without its policy: stop the build instead.
      if (!html.includes(anchor)) throw new Error(`${context.filename}: no ${anchor} to put the policy after`);
      return html.replace(anchor, `${anchor}\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`);
    },
  };
}
