/**
 * Pictures of questions. A picture cell names a file of the --pictures folder, stored on the
 * resource host under a name made from its content (so one picture is stored once, however
 * many questions or imports name it), or a path the resource folder holds already (as an
 * export writes it). No cell can reach a file outside its folder.
 */
import { createHash } from 'node:crypto';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename } from 'node:fs/promises';
import { dirname, join, posix, relative, resolve, sep, isAbsolute } from 'node:path';
import { say, type Text } from './problems.ts';

/** Folder of the resource host where imported pictures go. */
export const PICTURE_FOLDER = 'questions';
export const PICTURE_LIMIT_MB = 5;

export interface Picture {
  /** Path on the resource host, relative to its folder. */
  path: string;
  /** The file to store there; absent when the resource folder holds it already. */
  source?: string;
}

const SIGNATURES: ReadonlyArray<[string, (b: Buffer) => boolean]> = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a'],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
  ['svg', (b) => /<svg[\s>]/i.test(b.subarray(0, 4096).toString('utf8'))],
];

/** The picture's type from its bytes, or undefined when it is none of the kinds a phone shows. */
export function pictureType(bytes: Buffer): string | undefined {
  return SIGNATURES.find(([, test]) => test(bytes))?.[0];
}

/** The cell's path in the folder's own terms, or undefined when it would leave the folder. */
function inside(folder: string, given: string): string | undefined {
  const path = posix.normalize(given.replace(/\\/g, '/'));
  if (path.includes('\0') || isAbsolute(path) || /^[a-zA-Z]:/.test(path) || path === '..' || path.startsWith('../')) return undefined;
  const full = resolve(folder, path);
  // A link inside the folder may point out of it: the real path must stay inside too.
  if (existsSync(full)) {
    const real = realpathSync(full);
    const root = realpathSync(folder);
    if (real !== root && !real.startsWith(root + sep)) return undefined;
  }
  return path;
}

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

/**
 * Finds the pictures the cells name: in the --pictures folder first (stored under a name from
 * their content), else in the resource folder (kept as they are). Gives each cell's picture or
 * what is wrong with it.
 */
export async function resolvePictures(
  cells: ReadonlySet<string>,
  folders: { pictures?: string; resources: string },
): Promise<Map<string, Picture | Text>> {
  const found = new Map<string, Picture | Text>();
  for (const cell of cells) found.set(cell, await resolvePicture(cell, folders));
  return found;
}

async function resolvePicture(cell: string, folders: { pictures?: string; resources: string }): Promise<Picture | Text> {
  const fromPictures = folders.pictures === undefined ? undefined : inside(folders.pictures, cell);
  const fromResources = inside(folders.resources, cell);
  if (fromPictures === undefined && fromResources === undefined) return say.pictureOutside(cell);
  const candidates: Array<[string, boolean]> = [];
  if (fromPictures !== undefined) candidates.push([join(folders.pictures!, fromPictures), true]);
  if (fromResources !== undefined) candidates.push([join(folders.resources, fromResources), false]);
  const hit = candidates.find(([file]) => isFile(file));
  if (!hit) return say.pictureMissing(cell);
  const [file, imported] = hit;
  if (statSync(file).size > PICTURE_LIMIT_MB * 1024 * 1024) return say.pictureTooLarge(cell, PICTURE_LIMIT_MB);
  const bytes = await readFile(file);
  const type = pictureType(bytes);
  if (!type) return say.notPicture(cell);
  if (!imported) return { path: relative(folders.resources, file).split(sep).join('/') };
  const name = createHash('sha256').update(bytes).digest('hex').slice(0, 24);
  return { path: `${PICTURE_FOLDER}/${name}.${type}`, source: file };
}

/** Stores the pictures not held yet in the resource folder (each written whole, then renamed into place). */
export async function storePictures(pictures: Iterable<Picture>, resources: string): Promise<number> {
  let stored = 0;
  const done = new Set<string>();
  for (const p of pictures) {
    if (!p.source || done.has(p.path)) continue;
    done.add(p.path);
    const target = join(resources, p.path);
    if (existsSync(target)) continue;
    await mkdir(dirname(target), { recursive: true });
    const partial = `${target}.${process.pid}.partial`;
    await copyFile(p.source, partial);
    await rename(partial, target);
    stored++;
  }
  return stored;
}
