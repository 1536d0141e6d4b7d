import { expoDownloadDeps } from './expoDownloadDeps';

/**
 * File and Directory join their parts as the real module does; the native side is a map of
 * written paths, read the way Android reads a file address (java.net.URI, then the decoded path).
 */
jest.mock('expo-file-system', () => {
  // The module's own joining, which its package does not export.
  const { dirname } = jest.requireActual<typeof import('node:path')>('node:path');
  const root = dirname(require.resolve('expo-file-system/package.json'));
  const { PathUtilities } = jest.requireActual<{
    PathUtilities: { join(...uris: string[]): string };
  }>(`${root}/build/pathUtilities`);
  const disk = new Map<string, number>();
  // RFC 2396 path characters, as java.net.URI accepts them; anything else makes it throw.
  const javaPath = /^file:\/\/(?:[A-Za-z0-9\-_.!~*'();:@&=+$,/]|%[0-9A-Fa-f]{2})*$/;
  const pathOf = (uri: string) => {
    if (!javaPath.test(uri)) throw new Error(`Illegal character in path: ${uri}`);
    return decodeURIComponent(uri.slice('file://'.length));
  };
  class File {
    readonly uri: string;
    constructor(...uris: string[]) {
      this.uri = PathUtilities.join(...uris);
    }
    async write(base64: string) {
      disk.set(pathOf(this.uri), Buffer.from(base64, 'base64').length);
    }
    get size() {
      return disk.get(pathOf(this.uri)) ?? 0;
    }
    get exists() {
      return disk.has(pathOf(this.uri));
    }
    delete() {
      disk.delete(pathOf(this.uri));
    }
  }
  class Directory {
    create() {}
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///data/user/0/app/cache/' } }, disk };
});

const { disk } = jest.requireMock<{ disk: Map<string, number> }>('expo-file-system');
const folder = 'file:///data/user/0/app/cache/downloads';

describe('expoDownloadDeps', () => {
  it.each<[string, string]>([
    ...[
      'report.pdf',
      'Statement [2026-01].pdf',
      'a b #1 50%.csv',
      'Überweisung €.pdf',
      "it's (copy) {x} `y` ^~!*.txt",
      'a;b,c&d=e+f@$.bin',
    ].map((name): [string, string] => [name, name]),
    // What keeping the last 120 units of a long name can leave of an emoji.
    ['\udc00rest of a long name.pdf', '\ufffdrest of a long name.pdf'],
  ])('writes %j as %j, at an address Android can open', async (name, stored) => {
    const path = `/data/user/0/app/cache/downloads/${stored}`;
    const written = await expoDownloadDeps.writeBase64(folder, name, 'aGVsbG8=');
    expect(disk.has(path)).toBe(true);
    expect(written.size).toBe(5);
    // The address handed to the share sheet is the one the file was written at.
    expect(decodeURIComponent(written.uri)).toBe(`file://${path}`);
    await expoDownloadDeps.deleteFile(folder, name);
    expect(disk.has(path)).toBe(false);
  });
});
