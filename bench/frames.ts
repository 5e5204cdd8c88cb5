import type { Frame, Page } from '@playwright/test';

/** The path of a frame's address ('' while it has none). */
function pathOf(frame: Frame): string {
  try {
    return new URL(frame.url()).pathname;
  } catch {
    return '';
  }
}

/** The frame of the app's page at `path` (e.g. "/www/index.html"), or of any app page. */
export function appFrame(page: Page, path?: string): Frame | undefined {
  return page.frames().find((f) => (path ? pathOf(f) === path : pathOf(f).startsWith('/www/')));
}
