import { Directory, File, Paths } from 'expo-file-system';

import { DownloadSaver } from './DownloadSaver';
import { fileNamed } from './expoDownloadDeps';

let picks = 0;

/**
 * The system file picker copies a picked file into the cache under a random name, which the page
 * would then see (and upload) instead of "passport.pdf". Moves the copy into a folder of its own
 * under its original, made-safe name, and answers the new address; the old one when that fails.
 */
export async function keepOriginalName(uri: string, name: string): Promise<string> {
  try {
    const folder = new Directory(Paths.cache, 'uploads', `${Date.now().toString(36)}-${picks++}`);
    folder.create({ intermediates: true, idempotent: true });
    const target = fileNamed(folder.uri.replace(/\/$/, ''), DownloadSaver.safeFileName(name));
    await new File(uri).move(target);
    return target.uri;
  } catch {
    return uri;
  }
}
