import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The content-update descriptor at the root of a content release. */
export interface ContentDescriptor {
  name: string;
  ios_identifier: string;
  android_identifier: string;
  update: string;
  content_url: string;
  min_native_interface: number;
  release: string;
}

export const DESCRIPTOR_FILE = 'content-update.json';
/** Beside the descriptor: every other file of the release with its SHA-256 digest. */
export const MANIFEST_FILE = 'content-manifest.json';

export interface ContentManifest {
  release: string;
  files: Array<{ file: string; hash: string }>;
}

/** Where the current release lies on the resource host. */
export function contentUrl(baseResourceUrl: string): string {
  return `${baseResourceUrl.replace(/\/*$/, '/')}update/assets/www/`;
}

/** A release name from a time: year.month.day-hour.minute.second. */
export function releaseName(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${time.getFullYear()}.${two(time.getMonth() + 1)}.${two(time.getDate())}-` +
    `${two(time.getHours())}.${two(time.getMinutes())}.${two(time.getSeconds())}`
  );
}

export const RELEASE_NAME = /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}$/;

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** Writes the descriptor into the content folder `dir`, then the manifest of all its files. */
export function writeContentRelease(dir: string, descriptor: ContentDescriptor): ContentManifest {
  writeFileSync(join(dir, DESCRIPTOR_FILE), `${JSON.stringify(descriptor, null, 2)}\n`);
  const files = filesBelow(dir)
    .filter((file) => file !== MANIFEST_FILE)
    .map((file) => ({ file, hash: createHash('sha256').update(readFileSync(join(dir, file))).digest('hex') }));
  const manifest: ContentManifest = { release: descriptor.release, files };
  writeFileSync(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}
