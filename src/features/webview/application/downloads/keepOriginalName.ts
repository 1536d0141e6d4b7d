import { movePickedFile } from '@/platform/files/movePickedFile';

import { DownloadSaver } from './DownloadSaver';

/**
 * The system file picker copies a picked file into the cache under a random name, which the page
 * would then see (and upload) instead of "passport.pdf". Moves the copy into a folder of its own
 * under its original, made-safe name, and answers the new address; the old one when that fails.
 */
export async function keepOriginalName(uri: string, name: string): Promise<string> {
  try {
    return await movePickedFile(uri, DownloadSaver.safeFileName(name));
  } catch {
    return uri;
  }
}
