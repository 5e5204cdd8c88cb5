/**
 * The content-update service on a phone, over the live-update plugin with its automatic updates
 * off. The page reads the release descriptor and manifest from the resource host, as the
 * simulator does, and decides; the plugin downloads the files of the manifest, checks each
 * against its SHA-256 digest, keeps the release as a bundle and switches the app to it: at once
 * (`set`), or at the next start (`next`) for a release whose descriptor says "start".
 */
import type { BundleInfo } from '@capgo/capacitor-updater';
import type { Bridge, ConnectionType, ContentUpdateError, FetchedContentRelease } from '../definitions.ts';
import {
  DESCRIPTOR_FILE,
  ERRORS,
  MANIFEST_FILE,
  RELEASE_NAME,
  RESTART_DELAY_MS,
  checkedManifestFiles,
  fitsNativeInterface,
  isContentAddress,
  isNewerRelease,
  readJson,
  type ContentDescriptor,
} from '../content-release.ts';
import { App, CapacitorUpdater, PhoneShell } from './plugins.ts';

type FetchOutcome = [ContentUpdateError | null, FetchedContentRelease?];

/** The descriptor of the content the app runs now: the one inside its own files. */
const installedDescriptor = () => readJson<ContentDescriptor>(new URL(DESCRIPTOR_FILE, location.href).href);

/** The newest downloaded bundle that is newer than the running release. */
async function heldBundle(installed: string): Promise<BundleInfo | null> {
  const { bundles } = await CapacitorUpdater.list();
  const held = bundles
    .filter((bundle) => (bundle.status === 'pending' || bundle.status === 'success') && isNewerRelease(bundle.version, installed))
    .sort((a, b) => (a.version < b.version ? 1 : -1));
  return held[0] ?? null;
}

async function fetchNewer(connection: () => ConnectionType): Promise<FetchOutcome> {
  if (connection() === 'none') return [ERRORS.offline];
  const installed = await installedDescriptor();
  if (!installed || !isContentAddress(installed.content_url)) return [ERRORS.unreachable];
  const base = installed.content_url;
  const remote = await readJson<ContentDescriptor>(base + DESCRIPTOR_FILE);
  if (!remote || typeof remote.release !== 'string' || !RELEASE_NAME.test(remote.release)) return [ERRORS.unreachable];
  const held = await heldBundle(installed.release);
  if (!isNewerRelease(remote.release, installed.release, held?.version)) {
    return held?.version === remote.release ? [null, { release: remote.release }] : [ERRORS.nothingNew];
  }
  const { value: nativeInterface } = await PhoneShell.nativeInterface();
  if (!fitsNativeInterface(remote, nativeInterface)) return [ERRORS.nativeTooOld];
  const manifest = await readJson<unknown>(base + MANIFEST_FILE);
  if (!manifest) return [ERRORS.unreachable];
  const files = checkedManifestFiles(manifest);
  if (!files) return [ERRORS.damaged];
  let bundle: BundleInfo;
  try {
    bundle = await CapacitorUpdater.download({
      url: base + MANIFEST_FILE,
      version: remote.release,
      manifest: files.map(({ file, hash }) => ({ file_name: file, file_hash: hash, download_url: base + file })),
    });
  } catch {
    // The plugin refuses a release with a file it could not fetch or whose digest differs.
    return [ERRORS.damaged];
  }
  if (remote.update === 'start') await CapacitorUpdater.next({ id: bundle.id });
  return [null, { release: remote.release }];
}

export function createContentUpdate(connection: () => ConnectionType, report: (handler: () => void) => void): Bridge['contentUpdate'] {
  let fetching: Promise<FetchOutcome> | null = null;
  const held = async () => heldBundle((await installedDescriptor())?.release ?? '');

  return {
    async versionInfo() {
      const [info, installed] = await Promise.all([App.getInfo(), installedDescriptor()]);
      return { appVersion: info.version, release: installed?.release ?? '' };
    },
    isUpdateAvailableForInstallation(callback) {
      void held()
        .then((bundle) => (bundle ? null : ERRORS.nothingFetched), () => ERRORS.nothingFetched)
        .then((error) => report(() => callback(error)));
    },
    fetchUpdate(callback) {
      // A second call while one fetch runs shares its outcome.
      fetching ??= fetchNewer(connection)
        .catch((): FetchOutcome => [ERRORS.unreachable])
        .finally(() => (fetching = null));
      void fetching.then(([error, data]) => report(() => callback(error, data)));
    },
    installUpdate(callback) {
      void held()
        .catch(() => null)
        .then((bundle) => {
          if (bundle) setTimeout(() => void CapacitorUpdater.set({ id: bundle.id }), RESTART_DELAY_MS);
          report(() => callback(bundle ? null : ERRORS.nothingFetched));
        });
    },
  };
}
