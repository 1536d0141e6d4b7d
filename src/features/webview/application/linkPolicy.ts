import type { AppConfig } from '../../../core/config/AppConfig';
import type { Uri } from '../../../core/url/uri';

/** Where an address belongs. */
export enum LinkTarget {
  /** Another app on the phone. */
  outsideApp = 'outsideApp',
  /** A pseudo-address that stays in the web view (about:, data:, blob:, javascript:, file:). */
  page = 'page',
  site = 'site',
  siteHome = 'siteHome',
  siteLogin = 'siteLogin',
  siteSignup = 'siteSignup',
  /** Any other website; it stays in the web view. */
  web = 'web',
}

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
export function _normalisedPath(path: string): string {
  if (path === '') return '/';
  if (path.length > 1 && path.endsWith('/')) return path.slice(0, -1);
  return path;
}

export function classifyLink(url: Uri, config: AppConfig): LinkTarget {
  const scheme = url.scheme.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    return pageSchemes.has(scheme) ? LinkTarget.page : LinkTarget.outsideApp;
  }
  if (config.isSite(url)) {
    const p = _normalisedPath(url.path);
    if (p === config.loginPath) return LinkTarget.siteLogin;
    if (p === '/') return LinkTarget.siteHome;
    if (p === config.signupPath) return LinkTarget.siteSignup;
    return LinkTarget.site;
  }
  return isOutsideHost(url.host.toLowerCase()) ? LinkTarget.outsideApp : LinkTarget.web;
}
