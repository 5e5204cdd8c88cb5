/**
 * The rules of content releases that every phone applies alike: the descriptor and manifest
 * on the resource host, release names, the refusals and their codes.
 */
import type { ContentUpdateError } from './definitions.ts';

/** The descriptor at the root of every content release, and the manifest beside it. */
export const DESCRIPTOR_FILE = 'content-update.json';
export const MANIFEST_FILE = 'content-manifest.json';

/** Release names sort as their times: year.month.day-hour.minute.second. */
export const RELEASE_NAME = /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}$/;
/** A manifest entry is a plain relative path inside the release. */
export const CONTENT_FILE = /^(?!\/)(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9_.\-/]+$/;
/** Time for the app's toast before it restarts on an installed release. */
export const RESTART_DELAY_MS = 1500;

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

export interface ContentDescriptor {
  name: string;
  update: string;
  content_url: string;
  min_native_interface: number;
  release: string;
}

export interface ContentManifest {
  files: Array<{ file: string; hash: string }>;
}

export const ERRORS = {
  nothingNew: { code: 1, message: '没有可用的更新' },
  nothingFetched: { code: 2, message: '没有已下载的更新' },
  offline: { code: 3, message: '网络不可用' },
  unreachable: { code: 4, message: '无法获取更新' },
  nativeTooOld: { code: 5, message: '新内容需要更高版本的应用' },
  damaged: { code: 6, message: '更新文件校验失败' },
} satisfies Record<string, ContentUpdateError>;

/** A readable release name newer than every one the phone has or holds. */
export function isNewerRelease(candidate: unknown, ...held: Array<string | null | undefined>): candidate is string {
  if (typeof candidate !== 'string' || !RELEASE_NAME.test(candidate)) return false;
  return held.every((release) => !release || candidate > release);
}

/** The shell runs content that asks for at most its own native interface. */
export function fitsNativeInterface(descriptor: ContentDescriptor, nativeInterface: number): boolean {
  return Number(descriptor.min_native_interface) <= nativeInterface;
}

/** The manifest's entries when every one names a plain file with a SHA-256 digest, else null. */
export function checkedManifestFiles(manifest: unknown): ContentManifest['files'] | null {
  const files = (manifest as ContentManifest | null)?.files;
  if (!Array.isArray(files) || files.length === 0) return null;
  const valid = files.every(
    (entry) => typeof entry?.file === 'string' && CONTENT_FILE.test(entry.file) && SHA256_HEX.test(String(entry.hash)),
  );
  return valid ? files.map(({ file, hash }) => ({ file, hash: hash.toLowerCase() })) : null;
}

/** The address of a release's folder: an http(s) address ending in a slash. */
export function isContentAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url.endsWith('/')) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export async function readJson<T>(url: string): Promise<T | null> {
  try {
    const answer = await fetch(url, { cache: 'no-store' });
    return answer.ok ? ((await answer.json()) as T) : null;
  } catch {
    return null;
  }
}
