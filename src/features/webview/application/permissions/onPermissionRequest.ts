import type { AppConfig } from '@/core/config/AppConfig';
import { parseUri, type Uri } from '@/core/url/uri';
import type { PermissionDecision, PermissionRequest } from '@/platform/webview/WebViewController';

export interface PermissionContext {
  /** The last address the web view reported, or none before the first change. */
  readonly currentUrl: Uri | undefined;
  readonly config: AppConfig;
  /** Asks the system for the camera; true only when granted. */
  requestCameraPermission(): Promise<boolean>;
}

/**
 * A page's request for a device resource. Only the camera, asked for alone by the site itself,
 * goes on to the system's prompt; everything else is denied without one, so no other page or
 * embedded frame can reach the camera or the microphone through the app.
 */
export async function onPermissionRequest(
  request: PermissionRequest,
  ctx: PermissionContext,
): Promise<PermissionDecision> {
  const cameraOnly = request.types.length > 0 && request.types.every((t) => t === 'camera');
  const onSitePage = ctx.currentUrl === undefined || ctx.config.isSite(ctx.currentUrl);
  // The page's address alone would also let a third-party frame inside a site page through.
  const origin = parseUri(request.origin);
  const fromSite = origin !== undefined && ctx.config.isSite(origin);
  if (!cameraOnly || !onSitePage || !fromSite) return 'deny';
  const granted = await ctx.requestCameraPermission().catch(() => false);
  return granted ? 'grant' : 'deny';
}
