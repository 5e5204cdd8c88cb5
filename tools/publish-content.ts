/**
 * Publishes a new content release from a build onto the resource host:
 *
 *   npm run publish-content -- [--from DIR] [--to DIR] [--release NAME] [--min-native-interface N]
 *
 * `--from` is the built content (default: the build folder's www/), `--to` the folder the
 * resource host serves (default `RESOURCE_DIR` or service/resource). The release is kept under
 * update/releases/<name>/ and becomes the current one under update/assets/www/, where phones
 * look for it. The name defaults to the time of publishing.
 */
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  DESCRIPTOR_FILE,
  RELEASE_NAME,
  releaseName,
  writeContentRelease,
  type ContentDescriptor,
  type ContentManifest,
} from './content-release.ts';
import { distDir } from './dist-dir.ts';

export interface PublishOptions {
  from: string;
  to: string;
  release?: string;
  minNativeInterface?: number;
}

export interface Published {
  release: string;
  releaseDir: string;
  currentDir: string;
  manifest: ContentManifest;
}

export function publishContent(options: PublishOptions): Published {
  const release = options.release ?? releaseName(new Date());
  if (!RELEASE_NAME.test(release)) throw new Error(`a release name is year.month.day-hour.minute.second, not "${release}"`);
  const source = resolve(options.from);
  if (!existsSync(resolve(source, DESCRIPTOR_FILE))) throw new Error(`${source} holds no built content (${DESCRIPTOR_FILE})`);
  const built = JSON.parse(readFileSync(resolve(source, DESCRIPTOR_FILE), 'utf8')) as ContentDescriptor;
  if (release <= built.release) throw new Error(`release ${release} is not newer than the build's ${built.release}`);

  const update = resolve(options.to, 'update');
  const releaseDir = resolve(update, 'releases', release);
  if (existsSync(releaseDir)) throw new Error(`release ${release} is already published`);
  mkdirSync(resolve(update, 'releases'), { recursive: true });
  cpSync(source, releaseDir, { recursive: true });
  const manifest = writeContentRelease(releaseDir, {
    ...built,
    release,
    min_native_interface: options.minNativeInterface ?? built.min_native_interface,
  });

  // The current release is swapped in whole, so a phone never reads half of one.
  const currentDir = resolve(update, 'assets', 'www');
  const staging = resolve(update, 'assets', `.www-${release}`);
  mkdirSync(resolve(update, 'assets'), { recursive: true });
  cpSync(releaseDir, staging, { recursive: true });
  rmSync(currentDir, { recursive: true, force: true });
  renameSync(staging, currentDir);
  return { release, releaseDir, currentDir, manifest };
}

function main(): void {
  const { values } = parseArgs({
    options: {
      from: { type: 'string' },
      to: { type: 'string' },
      release: { type: 'string' },
      'min-native-interface': { type: 'string' },
    },
  });
  const minimum = values['min-native-interface'];
  const published = publishContent({
    from: values.from ?? resolve(distDir(), 'www'),
    to: values.to ?? process.env.RESOURCE_DIR ?? resolve(import.meta.dirname, '../service/resource'),
    release: values.release,
    minNativeInterface: minimum === undefined ? undefined : Number(minimum),
  });
  console.log(`published content release ${published.release} (${published.manifest.files.length} files) to ${published.currentDir}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    main();
  } catch (error) {
    console.error(`publish-content: ${(error as Error).message}`);
    process.exit(1);
  }
}
