/**
 * Makes the phone's network setting real for an app page: with no network, every request that
 * leaves the app's own content (the service and resource hosts, any other address) fails as it
 * does on a phone, and goes through again once the network is back.
 */
import type { ConnectionType } from '../definitions.ts';
import { APP_BASE } from './host/app-address.ts';

/** The app's own content is on the phone: it loads without a network. */
export function isAppContent(url: URL, page: Location): boolean {
  return url.origin === page.origin && url.pathname.startsWith(APP_BASE);
}

export function guardNetwork(connectionType: () => ConnectionType): void {
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    const url = new URL(address, location.href);
    if (connectionType() === 'none' && !isAppContent(url, location)) {
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    return send(input, init);
  };
}
