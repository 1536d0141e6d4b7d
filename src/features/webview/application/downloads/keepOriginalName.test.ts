/*
 * Runs keepOriginalName through movePickedFile with expo-file-system mocked, so moves are recorded
 * instead of touching a disk. The mock joins paths with the package's own code, which keeps the
 * encoding in the resulting addresses real.
 */
import { keepOriginalName } from './keepOriginalName';

jest.mock('expo-file-system', () => {
  const { dirname } = jest.requireActual<typeof import('node:path')>('node:path');
  // Finds the package folder through its package.json, so that the path code can be loaded by file
  // path although the package itself is mocked.
  const root = dirname(require.resolve('expo-file-system/package.json'));
  const { PathUtilities } = jest.requireActual<{
    PathUtilities: { join(...uris: string[]): string };
  }>(`${root}/build/pathUtilities`);
  const moves: [string, string][] = [];
  const part = (p: unknown) => (typeof p === 'string' ? p : (p as { uri: string }).uri);
  class File {
    readonly uri: string;
    constructor(...uris: unknown[]) {
      this.uri = PathUtilities.join(...uris.map(part));
    }
    async move(to: { uri: string }) {
      // An address containing "locked" makes the move fail, which the last test uses.
      if (this.uri.includes('locked')) throw new Error('EACCES');
      moves.push([this.uri, to.uri]);
    }
  }
  class Directory extends File {
    create() {}
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///data/app/cache/' } }, moves };
});

/**
 * The same array the mocked File pushes to, in the order of the moves.
 */
const { moves } = jest.requireMock<{ moves: [string, string][] }>('expo-file-system');

describe('keepOriginalName', () => {
  it('moves each pick into a folder of its own under its safe, encoded name', async () => {
    const a = await keepOriginalName(
      'file:///data/app/cache/DocumentPicker/1.pdf',
      'ID [front].pdf',
    );
    const b = await keepOriginalName(
      'file:///data/app/cache/DocumentPicker/2.pdf',
      'ID [front].pdf',
    );
    expect(a).toMatch(/^file:\/\/\/data\/app\/cache\/uploads\/[^/]+\/ID%20%5Bfront%5D\.pdf$/);
    // Both picks have one name, so the addresses can differ only in the folder.
    expect(b).not.toBe(a);
    expect(moves).toEqual([
      ['file:///data/app/cache/DocumentPicker/1.pdf', a],
      ['file:///data/app/cache/DocumentPicker/2.pdf', b],
    ]);
    // The separators become "_" and the dots stay, so the name remains a single path part inside
    // its folder.
    expect(await keepOriginalName('file:///c/x.pdf', '../../etc/passwd')).toMatch(
      /\/uploads\/[^/]+\/\.\._\.\._etc_passwd$/,
    );
  });

  // The error is caught and the address that was passed in is answered, so the caller still has a
  // usable file.
  it('keeps the picker copy when the move fails', async () => {
    expect(await keepOriginalName('file:///data/app/cache/locked.pdf', 'a.pdf')).toBe(
      'file:///data/app/cache/locked.pdf',
    );
  });
});
