import { Text } from 'react-native';

import type { SiteWebViewSpec } from '../src/features/webview/application/host/SiteWebViewSpec';

/** A host builder that records each spec a screen builds; the host itself is tested on its own. */
export function recordingHostBuilder(specs: SiteWebViewSpec[]) {
  return function RecordedHost(spec: SiteWebViewSpec) {
    specs.push(spec);
    return <Text testID="host">{spec.startUrl}</Text>;
  };
}
