/*
 * Checks that each plugin method found in the adapter's calls and the app's `exec` calls is
 * declared in both the Android and the iOS sources. Everything is matched in source text; no
 * plugin is run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { adapterCalls, androidPlugins, iosPlugins, ROOT } from '../native/plugin-sources.ts';

/** The native services the app calls by name through `bridge.exec(service, action)`. */
function execCalls(): Array<[string, string]> {
  const dir = join(ROOT, 'www');
  // Only calls with both names written as single-quoted literals are found; names passed in
  // variables go unnoticed.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .flatMap((file) => [...readFileSync(join(dir, file), 'utf8').matchAll(/\bexec(?:<[^>]*>)?\(\s*'(\w+)',\s*'(\w+)'/g)])
    .map(([, service, action]) => [service!, action!]);
}

describe('the plugin methods the phone bridge calls', () => {
  // Gathered while the suite is being collected, because `it.each` needs its rows before any test
  // runs.
  const calls = [...adapterCalls()].flatMap(([plugin, methods]) => [...methods].map((method) => [plugin, method] as const));
  const all = [...calls, ...execCalls()];
  const android = androidPlugins();
  const ios = iosPlugins();

  // Guards the patterns: if they stopped matching, the table below would lose its rows without a
  // failure.
  it('are found in the adapter and the app', () => {
    expect(calls).toContainEqual(['App', 'exitApp']);
    expect(execCalls()).toContainEqual(['SecureKey', 'getSecureKeyInfo']);
  });

  // The adapter awaits every call but the listeners', which answer through their callbacks.
  it.each(all)('%s.%s exists on Android (@PluginMethod) and on iOS (pluginMethods)', (plugin, method) => {
    expect(android.get(plugin)?.get(method), `Android ${plugin}.${method}`).toBe(method === 'addListener' ? 'none' : 'promise');
    expect(ios.get(plugin)?.has(method), `iOS ${plugin}.${method}`).toBe(true);
  });
});
