/**
 * The plugins' methods as their native sources declare them: `@PluginMethod` in the Android
 * (Java) sources, the `pluginMethods` table in the iOS (Swift) ones. The Android side builds
 * its plugin headers for the page from the same annotations, with the methods every plugin
 * inherits from Capacitor's `Plugin` class.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type ReturnType = 'promise' | 'callback' | 'none';

/** A plugin's header as the Android shell hands it to the page (`rtype` left out for "none"). */
export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: 'promise' | 'callback' }>;
}

export const ROOT = resolve(import.meta.dirname, '../..');
const CAPACITOR_ANDROID = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
const PLUGIN_PACKAGES = ['node_modules/@capacitor', 'node_modules/@capgo'];
/** Our own plugins in the native projects. */
export const OWN_JAVA = join(ROOT, 'android/app/src/main/java');
export const OWN_SWIFT = join(ROOT, 'ios/App/App');

function filesBelow(dir: string, extension: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every plugin package's folder of the given platform (android or ios). */
function packageSources(platform: 'android' | 'ios'): string[] {
  return PLUGIN_PACKAGES.flatMap((scope) =>
    existsSync(join(ROOT, scope))
      ? readdirSync(join(ROOT, scope)).map((name) => join(ROOT, scope, name, platform === 'android' ? 'android/src/main/java' : 'ios/Sources'))
      : [],
  );
}

const JAVA_METHOD = /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*public\s+void\s+(\w+)\s*\(\s*(?:final\s+)?PluginCall\b/g;

function javaMethods(source: string): Map<string, ReturnType> {
  const methods = new Map<string, ReturnType>();
  for (const [, options = '', name] of source.matchAll(JAVA_METHOD)) {
    const rtype = /RETURN_CALLBACK|"callback"/.test(options) ? 'callback' : /RETURN_NONE|"none"/.test(options) ? 'none' : 'promise';
    methods.set(name!, rtype);
  }
  return methods;
}

/** Methods of every Android plugin (Capacitor's base `Plugin` class included), by plugin name. */
export function androidPlugins(javaRoots: string[] = [...packageSources('android'), OWN_JAVA]): Map<string, Map<string, ReturnType>> {
  const inherited = javaMethods(readFileSync(join(CAPACITOR_ANDROID, 'com/getcapacitor/Plugin.java'), 'utf8'));
  const plugins = new Map<string, Map<string, ReturnType>>();
  for (const file of javaRoots.flatMap((root) => filesBelow(root, '.java'))) {
    const source = readFileSync(file, 'utf8');
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
    if (!name) continue;
    const methods = new Map([...inherited, ...javaMethods(source)]);
    // Two plugins of one name stand in for each other (a build registers one of them): only
    // what both have can be counted on.
    const other = plugins.get(name);
    plugins.set(name, other ? new Map([...methods].filter(([method, rtype]) => other.get(method) === rtype)) : methods);
  }
  return plugins;
}

/** Methods that every iOS plugin answers through Capacitor's `CAPPlugin` itself. */
const IOS_INHERITED = ['addListener', 'removeListener', 'removeAllListeners', 'checkPermissions', 'requestPermissions'];

/** Methods in the `pluginMethods` table of every iOS plugin, by its `jsName`. */
export function iosPlugins(swiftRoots: string[] = [...packageSources('ios'), OWN_SWIFT]): Map<string, Set<string>> {
  const plugins = new Map<string, Set<string>>();
  for (const file of swiftRoots.flatMap((root) => filesBelow(root, '.swift'))) {
    const source = readFileSync(file, 'utf8');
    const name = /\bjsName\s*=\s*"(\w+)"/.exec(source)?.[1];
    const table = /\bpluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\]/.exec(source)?.[1];
    if (!name || table === undefined) continue;
    const methods = [...table.matchAll(/CAPPluginMethod\s*\(\s*name:\s*"(\w+)"/g)].map((match) => match[1]!);
    plugins.set(name, new Set([...IOS_INHERITED, ...methods]));
  }
  return plugins;
}

/** The headers the Android shell would hand the page for these plugins. */
export function pluginHeaders(plugins = androidPlugins()): PluginHeader[] {
  return [...plugins].map(([name, methods]) => ({
    name,
    methods: [...methods].map(([method, rtype]) => (rtype === 'none' ? { name: method } : { name: method, rtype })),
  }));
}

/** Each `Plugin.method(` call in the adapter's sources, for the plugins it declares. */
export function adapterCalls(dir = join(ROOT, 'platform/capacitor')): Map<string, Set<string>> {
  const sources = filesBelow(dir, '.ts')
    .filter((file) => !file.endsWith('.test.ts'))
    .map((file) => readFileSync(file, 'utf8'));
  const declared = sources.flatMap((source) =>
    [...source.matchAll(/export const (\w+) = registerPlugin<\w+>\('(\w+)'\)/g)].map(([, constant, name]) => [constant!, name!] as const),
  );
  const calls = new Map<string, Set<string>>();
  for (const [constant, name] of declared) {
    const used = sources.flatMap((source) => [...source.matchAll(new RegExp(`\\b${constant}\\.(\\w+)\\(`, 'g'))].map((m) => m[1]!));
    calls.set(name, new Set(used));
  }
  return calls;
}
