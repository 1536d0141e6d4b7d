import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { DownloadDeps } from './DownloadDeps';

/**
 * The saved file's own address. The native side reads it with java.net.URI, which refuses "["
 * and "]" in a path, and File's own joining leaves them as they are; so the name is encoded here
 * in full ("#" and "%" stay part of the name as well). A half of a surrogate pair, which cutting
 * a long name can leave, has no UTF-8 form and is written as U+FFFD.
 */
export function fileNamed(directory: string, name: string): File {
  let encoded = '';
  for (const ch of name) {
    const code = ch.codePointAt(0) ?? 0;
    encoded += code >= 0xd800 && code <= 0xdfff ? '%EF%BF%BD' : encodeURIComponent(ch);
  }
  return new File(`${directory}/${encoded}`);
}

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
    const file = fileNamed(directory, name);
    await file.write(base64, { encoding: 'base64' });
    return { uri: file.uri, size: file.size };
  },
  async deleteFile(directory, name) {
    const file = fileNamed(directory, name);
    if (file.exists) file.delete();
  },
  share: (uri, options) => shareAsync(uri, options),
};
