import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { DownloadDeps } from './DownloadSaver';

/** Downloads through expo-file-system (Base64 decoded natively) and expo-sharing. */
export const expoDownloadDeps: DownloadDeps = {
  cacheDirectory() {
    const uri = Paths.cache.uri;
    if (!uri) throw new Error('No temporary directory');
    return uri;
  },
  async makeDirectory(directory) {
    new Directory(directory).create({ intermediates: true, idempotent: true });
  },
  async writeBase64(directory, name, base64) {
    // File joins and percent-encodes the name, so "#" or "%" in it stay part of the name.
    const file = new File(directory, name);
    await file.write(base64, { encoding: 'base64' });
    return { uri: file.uri, size: file.size };
  },
  async deleteFile(directory, name) {
    const file = new File(directory, name);
    if (file.exists) file.delete();
  },
  share: (uri, options) => shareAsync(uri, options),
};
