import type * as Native from '@/platform/webview/nativeEvents';
import type { NativeWebViewModule } from '@/platform/webview/nativeWebViewModule';
import type { DocumentStartScript } from '@/platform/webview/WebViewController';

/** The module's answer, asked on first use; a question that fails or throws counts as "no". */
export function documentStartSupport(module: NativeWebViewModule): () => Promise<boolean> {
  let answer: Promise<boolean> | undefined;
  return () => {
    if (!answer) {
      try {
        answer = module.isDocumentStartScriptSupported().catch(() => false);
      } catch {
        answer = Promise.resolve(false);
      }
    }
    return answer;
  };
}

export interface DocumentStartScriptsDeps {
  /** Whether the web view has document-start scripts; asked once for all views of the process. */
  readonly supported: () => Promise<boolean>;
  /** How long to wait for the native view to be drawn. */
  readonly timeoutMs: number;
  /** The native view now, if it is drawn. */
  readonly view: () => Native.NativeWebViewRef | undefined;
  /** Makes the view a live one again, before anything is added to it. */
  readonly revive: () => void;
  /** Asks for the native view to be drawn (without a document, when nothing was loaded yet). */
  readonly draw: () => void;
}

/**
 * The view's document-start script. It goes to the native view as a command, after the view has
 * been drawn: the view takes commands in the order they were sent, so a load asked for after
 * `add` resolved runs the script, which a prop could not promise.
 */
export class DocumentStartScripts {
  private current?: DocumentStartScript;
  /** Who waits for the native view to be drawn. */
  private waits: ((view: Native.NativeWebViewRef) => void)[] = [];

  constructor(private readonly deps: DocumentStartScriptsDeps) {}

  async add(script: string, origin: string): Promise<DocumentStartScript | undefined> {
    // Either answer needs the view (the fallback loads a document into it): it is made while the
    // feature is asked, not after.
    this.requestView();
    if (!(await this.deps.supported())) return undefined;
    const view = await this.drawnView();
    view.addDocumentStartScript(script, origin);
    const added: DocumentStartScript = {
      remove: () => {
        // A newer script replaced it, or the view it was added to is gone.
        if (this.current !== added) return;
        this.current = undefined;
        if (this.deps.view() === view) view.removeDocumentStartScript();
      },
    };
    this.current = added;
    return added;
  }

  viewAttached(view: Native.NativeWebViewRef): void {
    const waits = this.waits;
    this.waits = [];
    for (const attached of waits) attached(view);
  }

  /** Its script went with the native view. */
  viewGone(): void {
    this.current = undefined;
  }

  private requestView(): void {
    this.deps.revive();
    if (!this.deps.view()) this.deps.draw();
  }

  /** The native view, drawn now if it is not yet; fails when it does not appear in time. */
  private drawnView(): Promise<Native.NativeWebViewRef> {
    this.requestView();
    const view = this.deps.view();
    if (view) return Promise.resolve(view);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waits = this.waits.filter((w) => w !== attached);
        reject(new Error('The web view was not drawn in time.'));
      }, this.deps.timeoutMs);
      const attached = (drawn: Native.NativeWebViewRef) => {
        clearTimeout(timer);
        resolve(drawn);
      };
      this.waits.push(attached);
    });
  }
}
