import { Config } from '../config';
import type { Settings } from '../config';
import type { ContentPolicy } from './content_policy';

// The page itself (public/index.html) carries a policy that holds whatever the settings are:
// scripts only from the app's own files, no plugins, no forms. The origins are build settings
// that the bundler inlines, so the policy that names them is added here, before the app sends
// or loads anything. A browser enforces every policy on the page, so the narrower one rules.

/** The origin of a tile address such as "https://{s}.tile.example.org/{z}/{x}/{y}.png". */
export function tileOrigin(template: string): string | null {
  const wildcard = template.replace(/^(\w+:\/\/)\{s\}\./, '$1wildcard-subdomain.');
  try {
    const url = new URL(wildcard.replace(/\{[a-z]+\}/gi, '0'));
    return url.origin.replace('wildcard-subdomain.', '*.');
  } catch {
    return null;
  }
}

/** The settings' policy: connections to the app's services only, images from the backend and the tiles. */
export function policyFor(
  settings: Pick<Settings, 'backendOrigin' | 'osrmOrigin' | 'nominatimOrigin' | 'mapTileUrl'>,
): string {
  const unique = (list: (string | null)[]) => [...new Set(list.filter((s): s is string => !!s))];
  // Photos picked, compressed or signed on the page are blob: and data: addresses.
  const local = ["'self'", 'blob:', 'data:'];
  const connect = unique([
    ...local,
    settings.backendOrigin,
    settings.osrmOrigin,
    settings.nominatimOrigin,
  ]);
  const img = unique([...local, settings.backendOrigin, tileOrigin(settings.mapTileUrl)]);
  return `connect-src ${connect.join(' ')}; img-src ${img.join(' ')}`;
}

export const contentPolicy = {
  apply() {
    if (typeof document === 'undefined' || document.head === null) return;
    const meta = document.createElement('meta');
    meta.httpEquiv = 'Content-Security-Policy';
    meta.content = policyFor(Config);
    document.head.appendChild(meta);
  },
} satisfies ContentPolicy;
