import { Directory, File, Paths } from 'expo-file-system';

import { fileNamed } from './expoDownloadDeps';

let picks = 0;

/**
 * Moves a picked file into a folder of its own in the cache under `name` (already made safe) and
 * answers its new address; fails as the file system does.
 */
export async function movePickedFile(uri: string, name: string): Promise<string> {
  const folder = new Directory(Paths.cache, 'uploads', `${Date.now().toString(36)}-${picks++}`);
  folder.create({ intermediates: true, idempotent: true });
  const target = fileNamed(folder.uri.replace(/\/$/, ''), name);
  await new File(uri).move(target);
  return target.uri;
}
