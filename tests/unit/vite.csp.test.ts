/*
 * Runs the plugin's HTML hook directly, without a build, and checks the sources that the resulting
 * policy allows.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, SHELL_ORIGINS } from '../../tools/vite.csp.ts';

/** The policy the plugin puts into a page, directive by directive. */
function policyOf(baseUrl: string, baseResourceUrl: string): Map<string, string[]> {
  const hook = contentSecurityPolicy(baseUrl, baseResourceUrl).transformIndexHtml as (html: string, ctx: unknown) => string;
  const html = hook('<head><meta charset="utf-8"></head>', { filename: 'start.html' });
  const content = /content="([^"]*)"/.exec(html)![1]!;
  // Keyed by directive: `object-src 'none'` becomes the key `object-src` with the list `['none']`,
  // quotes kept.
  return new Map(content.split('; ').map((d) => d.split(' ')).map(([name, ...sources]) => [name!, sources]));
}

describe('page policy', () => {
  const policy = policyOf('https://centre.example/', 'https://res.example:8443/resource/');

  it.each(['default-src', 'script-src', 'style-src', 'img-src', 'connect-src', 'font-src'])(
    'lets %s reach the page origin of the simulator and of the native shell',
    (directive) => {
      // Only requires these sources to be present; a directive may list more.
      expect(policy.get(directive)).toEqual(expect.arrayContaining(["'self'", ...SHELL_ORIGINS]));
    },
  );

  it('lets pages call the service and read the resource host, and nothing else', () => {
    expect(policy.get('connect-src')).toEqual(["'self'", ...SHELL_ORIGINS, 'https://centre.example', 'https://res.example:8443']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });
});
