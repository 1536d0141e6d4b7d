import { readAddress } from '@/core/url/uri';

/**
 * Whether a page event's address is that of the blank document loaded at `address`. The web view
 * names it by its base address (adding the root path), by its history entry ("about:blank"), or by
 * the data address it loads the text through. A page cannot send the top frame to a data address,
 * and the hand-off script checks the origin itself, so the last two cannot let a foreign page in.
 */
export function isBlankDocumentAt(url: string, address: string): boolean {
  if (url === 'about:blank' || url.startsWith('data:')) return true;
  const a = readAddress(url);
  const b = readAddress(address);
  if (!a || !b) return false;
  const path = (p: string) => (p === '' ? '/' : p);
  return (
    a.scheme === b.scheme &&
    a.host === b.host &&
    a.port === b.port &&
    path(a.path) === path(b.path) &&
    a.query === b.query
  );
}
