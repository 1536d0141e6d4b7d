import type { AppConfig } from '@/core/config/AppConfig';
import type { NativePage } from '@/core/config/NativeScreens';
import { readAddress, type Uri } from '@/core/url/uri';

import { IntentLink } from './IntentLink';

/** Where an address belongs. */
export enum LinkTarget {
  /** Another app on the phone. */
  outsideApp = 'outsideApp',
  /** A pseudo-address that stays in the web view (about:, data:, blob:, javascript:, file:). */
  page = 'page',
  site = 'site',
  siteHome = 'siteHome',
  /** The site's sign-in page, which the app's sign-in screen takes over. */
  siteLogin = 'siteLogin',
  siteSignup = 'siteSignup',
  /** Another site page that one of the app's own screens shows (`NativePage`). */
  nativeScreen = 'nativeScreen',
  /** Any other website; it stays in the web view. */
  web = 'web',
  /**
   * Opened nowhere, and nothing is shown: a link back into this app, which a page must never be
   * able to open, or an address that cannot be read.
   */
  refused = 'refused',
}

/** This app's own URL scheme. */
export const appScheme = 'pelorin';

const pageSchemes: ReadonlySet<string> = new Set(['about', 'data', 'blob', 'javascript', 'file']);

/** Hosts whose links open in the service's own app; subdomains match too. */
export const outsideHosts: readonly string[] = [
  'wa.me',
  'whatsapp.com',
  't.me',
  'telegram.me',
  'play.google.com',
  'apps.apple.com',
  'itunes.apple.com',
  'youtube.com',
  'youtu.be',
  'instagram.com',
  'facebook.com',
  'x.com',
  'twitter.com',
  'linkedin.com',
];

function isOutsideHost(host: string): boolean {
  return outsideHosts.some((entry) => host === entry || host.endsWith(`.${entry}`));
}

/** The path to compare with the configured ones: one trailing slash dropped, "" read as "/". */
export function normalisedPath(path: string): string {
  if (path === '') return '/';
  if (path.length > 1 && path.endsWith('/')) return path.slice(0, -1);
  return path;
}

/**
 * The path of a configured page as a link to it shows it: a configured "/login/" or "/login?x=1"
 * is still the page at "/login", and "/sign in" the page at "/sign%20in".
 */
function pagePath(url: string): string {
  return normalisedPath(readAddress(url)?.path ?? '');
}

/** True for the app's own scheme, directly or as the scheme an `intent:` link names or targets. */
function opensThisApp(url: Uri): boolean {
  if (url.scheme === appScheme) return true;
  if (url.scheme !== 'intent') return false;
  const link = IntentLink.parse(url.text);
  return link !== undefined && (link.scheme === appScheme || link.target?.scheme === appScheme);
}

/** The native page at `url`, a site address, if one is there. */
export function nativePageAt(
  url: Uri,
  config: AppConfig,
  pages: readonly NativePage[],
): NativePage | undefined {
  if (!config.isSite(url)) return undefined;
  const p = normalisedPath(url.path);
  return pages.find((page) => pagePath(page.url) === p);
}

/** `pages`: the site pages that the app's own screens show; they come before the site's home. */
export function classifyLink(
  url: Uri,
  config: AppConfig,
  pages: readonly NativePage[],
): LinkTarget {
  const scheme = url.scheme.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    if (opensThisApp(url)) return LinkTarget.refused;
    return pageSchemes.has(scheme) ? LinkTarget.page : LinkTarget.outsideApp;
  }
  if (config.isSite(url)) {
    const p = normalisedPath(url.path);
    const native = nativePageAt(url, config, pages);
    if (native) return native.signIn ? LinkTarget.siteLogin : LinkTarget.nativeScreen;
    if (p === '/') return LinkTarget.siteHome;
    if (p === pagePath(config.signupUrl)) return LinkTarget.siteSignup;
    return LinkTarget.site;
  }
  return isOutsideHost(url.host.toLowerCase()) ? LinkTarget.outsideApp : LinkTarget.web;
}

/**
 * Classifies an address as the web view reports it, read the way the browser read it; an address
 * that still cannot be read is `refused`, never let through unclassified.
 */
export function classifyAddress(
  text: string,
  config: AppConfig,
  pages: readonly NativePage[],
): LinkTarget {
  const url = readAddress(text);
  return url ? classifyLink(url, config, pages) : LinkTarget.refused;
}
