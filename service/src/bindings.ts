/** How long a device's sign-in binding lasts, for the dispatcher and the actions that sign in. */

const DAY_MS = 24 * 60 * 60 * 1000;

/** A sign-in on a device ends after this long without a request (the app's own sign-in validity). */
export const BINDING_VALIDITY_MS = 180 * DAY_MS;
