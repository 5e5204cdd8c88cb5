import type { DevRoute } from './types.ts';

export type { DevContext, DevRoute } from './types.ts';

/**
 * The development routes, one line each: a file `dev/<feature>.ts` whose default export is a
 * `DevRoute`. They are served only when the centre runs in development (`startCentre({ development })`).
 */
export const devRoutes: Array<() => Promise<{ default: DevRoute }>> = [
  () => import('./sms.ts'), // SMS outbox of the development gateway

  () => import('./messages.ts'), // sending a message to a trainee, the push feed of the simulator
];

export async function loadDevRoutes(): Promise<DevRoute[]> {
  return Promise.all(devRoutes.map(async (load) => (await load()).default));
}
