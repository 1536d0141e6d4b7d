import {
  type FileChooserEventData,
  fileChooserParams,
  type PermissionEventData,
  permissionRequest,
} from '@/platform/webview/nativeEvents';
import type { NativeWebViewModule } from '@/platform/webview/nativeWebViewModule';
import type {
  FileChooserParams,
  PermissionDecision,
  PermissionRequest,
} from '@/platform/webview/WebViewController';

import { OnceRegistry } from './OnceRegistry';

/**
 * The page's file chooser and permission requests, each answered exactly once through the native
 * module: with what the app's handler says, or cancel and deny when there is no handler, it
 * fails, or the view went away.
 */
export class PageHooks {
  fileChooserHandler?: (params: FileChooserParams) => Promise<readonly string[]>;
  permissionHandler?: (request: PermissionRequest) => Promise<PermissionDecision>;
  private readonly fileChoosers = new OnceRegistry<readonly string[]>();
  private readonly permissions = new OnceRegistry<boolean>();

  constructor(
    private readonly module: NativeWebViewModule,
    private readonly isLive: () => boolean,
  ) {}

  showFileChooser(event: FileChooserEventData): void {
    const id = event.requestId;
    const handler = this.isLive() ? this.fileChooserHandler : undefined;
    this.fileChoosers.handle(
      id,
      (uris) =>
        this.module.answerFileChooser(
          id,
          uris.filter((u) => typeof u === 'string' && u !== ''),
        ),
      handler,
      () => fileChooserParams(event),
      [],
    );
  }

  requestPermission(event: PermissionEventData): void {
    const id = event.requestId;
    const handler = this.isLive() ? this.permissionHandler : undefined;
    this.permissions.handle<PermissionRequest>(
      id,
      (grant) => this.module.answerPermissionRequest(id, grant ? event.resources : []),
      handler && ((request) => handler(request).then((decision) => decision === 'grant')),
      () => permissionRequest(event),
      false,
    );
  }

  /** Nobody is left waiting: open choosers are cancelled, open requests denied. */
  answerAll(): void {
    this.fileChoosers.answerAll([]);
    this.permissions.answerAll(false);
  }
}
