/**
 * The library's native component and view commands, replaced by the Android WebView emulation:
 * the real `WebView.android` JS renders this in place of the `RNCWebView` host view, hands it its
 * props as React Native hands them to the view manager, and its events come back the way React
 * Native delivers them: view events to the component's `on…` props as `{ nativeEvent }`, messages
 * and navigation requests through the `RNCWebViewMessagingModule` the library registered.
 */
import {
  createContext,
  forwardRef,
  useContext,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { type AndroidWebView, type NativeEventSink, type NativeViewProps } from './AndroidWebView';

type Handler = (event: unknown) => void;
type Props = NativeViewProps & Readonly<Record<string, unknown>> & { messagingModuleName?: string };

/** Makes the native view for a mounted component; set by the journey's web view process. */
export interface NativeViewFactory {
  /** `owner` is what the nearest `NativeViewOwner` gives: whose view this is. */
  create(sink: NativeEventSink, owner: unknown): AndroidWebView;
}

/** Tells the native views below whose they are (one app controller's). */
export const NativeViewOwner = createContext<unknown>(undefined);

let factory: NativeViewFactory | undefined;

export function setNativeViewFactory(next: NativeViewFactory | undefined): void {
  factory = next;
}

/** A synthetic event as React Native builds it for a native view event. */
function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

interface MessagingModule {
  onShouldStartLoadWithRequest(event: unknown): void;
  onMessage(event: unknown): void;
}

function messagingModule(): MessagingModule {
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as
    | MessagingModule
    | undefined;
  if (!module) throw new Error('react-native-webview registered no messaging module');
  return module;
}

/** The native component: one emulated WebView for as long as it is mounted. */
export const NativeWebViewStandIn = forwardRef<AndroidWebView, Props>(
  function NativeWebViewStandIn(props, ref) {
    const owner = useContext(NativeViewOwner);
    const latest = useRef(props);
    latest.current = props;
    const view = useRef<AndroidWebView | undefined>(undefined);
    if (!view.current) {
      if (!factory) throw new Error('no web view process for the native view');
      const sink: NativeEventSink = {
        event(name, payload) {
          const handler = latest.current[name] as Handler | undefined;
          handler?.(syntheticEvent(payload));
        },
        message(payload) {
          messagingModule().onMessage({
            nativeEvent: payload,
            messagingModuleName: latest.current.messagingModuleName,
          });
        },
        shouldStart(payload) {
          messagingModule().onShouldStartLoadWithRequest({
            nativeEvent: payload,
            messagingModuleName: latest.current.messagingModuleName,
          });
        },
      };
      view.current = factory.create(sink, owner);
    }
    const native = view.current;
    useImperativeHandle(ref, () => native, [native]);
    // The view manager's setters, then its transaction (which loads a new source).
    useLayoutEffect(() => native.setProps(props));
    useLayoutEffect(() => () => native.destroy(), [native]);
    return null;
  },
);

type Ref = { current: AndroidWebView | null } | AndroidWebView | null;

function viewOf(ref: Ref): AndroidWebView | undefined {
  if (!ref) return undefined;
  if ('current' in ref) return ref.current ?? undefined;
  return ref;
}

/** `Commands` of the codegen component, sent to the emulated view. */
export const nativeCommands = {
  goBack: (ref: Ref) => viewOf(ref)?.goBack(),
  goForward: (ref: Ref) => viewOf(ref)?.goForward(),
  reload: (ref: Ref) => viewOf(ref)?.reload(),
  stopLoading: (ref: Ref) => viewOf(ref)?.stopLoading(),
  injectJavaScript: (ref: Ref, script: string) => viewOf(ref)?.injectJavaScript(script),
  requestFocus: () => undefined,
  postMessage: () => undefined,
  loadUrl: (ref: Ref, url: string) => viewOf(ref)?.loadUrl(url),
  clearFormData: () => undefined,
  clearCache: () => undefined,
  clearHistory: (ref: Ref) => viewOf(ref)?.clearHistory(),
  addDocumentStartScript: (ref: Ref, script: string, allowedOrigin: string) =>
    viewOf(ref)?.addDocumentStartScript(script, allowedOrigin),
  removeDocumentStartScript: (ref: Ref) => viewOf(ref)?.removeDocumentStartScript(),
};
