import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { contentUrl, writeContentRelease, type ContentDescriptor } from './content-release.ts';

/**
 * Puts the content-update descriptor at the root of the built content, with the deployment's
 * content address, and beside it the manifest of every built file with its digest.
 */
export function contentUpdateDescriptor(source: string, baseResourceUrl: string): Plugin {
  let outDir = '';
  return {
    name: 'content-update-descriptor',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Once every page of the app is built and written (and the public folder copied), so that
    // the manifest covers every file; not once per page.
    buildApp: {
      order: 'post',
      async handler() {
        const descriptor = JSON.parse(readFileSync(source, 'utf8')) as ContentDescriptor;
        writeContentRelease(outDir, { ...descriptor, content_url: contentUrl(baseResourceUrl) });
      },
    },
  };
}
