import type { AppLink } from '@/data/model/authInfo';
import { originOf } from '@/lib/origin';

/** The origins whose pages belong to the service: the leads API endpoint's and its links'. */
export function serviceOrigins(endpoint: string, appLinks: readonly AppLink[]): Set<string> {
  const origins = new Set<string>();
  for (const address of [endpoint, ...appLinks.map((link) => link.link)]) {
    const origin = originOf(address);
    if (origin !== null) origins.add(origin);
  }
  return origins;
}

/**
 * The origin that a web page at `address` may be signed in on, or null when the address is not
 * one of the service's pages: the agent's token goes to no other site, whoever asked to open it.
 */
export function signInOriginFor(
  address: string,
  endpoint: string,
  appLinks: readonly AppLink[],
): string | null {
  const origin = originOf(address);
  return origin !== null && serviceOrigins(endpoint, appLinks).has(origin) ? origin : null;
}

/**
 * Whether a page whose frame reports `senderOrigin` may drive the app (its "MobileApp" messages
 * open screens): only the service's own pages, whatever address the web view was opened with.
 */
export function drivesTheApp(
  senderOrigin: string,
  endpoint: string,
  appLinks: readonly AppLink[],
): boolean {
  return signInOriginFor(senderOrigin, endpoint, appLinks) !== null;
}

/**
 * Whether the address a web page notification gives for one of the agent's links lies on that
 * link's own origin. One that does not is shown without the token and without the channel.
 */
export function onLinkOrigin(address: string, link: AppLink): boolean {
  const origin = originOf(address);
  return origin !== null && origin === originOf(link.link);
}
