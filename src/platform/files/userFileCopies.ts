import { Directory, File, Paths } from 'expo-file-system';

import { provider } from '@/core/di';

/**
 * The cache folders where copies of the user's files land: picked files (the system picker's
 * copies, and the moves that give them their names back), camera captures and saved downloads.
 */
const folders = ['DocumentPicker', 'uploads', 'ImagePicker', 'downloads'] as const;

export interface UserFileCopies {
  /** Deletes one copy by its address; a missing file is fine. */
  delete(uri: string): Promise<void>;
  /** Deletes every copy the app holds (sign-out). */
  deleteAll(): Promise<void>;
}

export const expoUserFileCopies: UserFileCopies = {
  async delete(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  async deleteAll() {
    for (const name of folders) {
      try {
        const folder = new Directory(Paths.cache, name);
        if (folder.exists) folder.delete();
      } catch {
        // The other folders still go.
      }
    }
  },
};

export const userFileCopiesProvider = provider<UserFileCopies>(
  'userFileCopiesProvider',
  () => expoUserFileCopies,
);
