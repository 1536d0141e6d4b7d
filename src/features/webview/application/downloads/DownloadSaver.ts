import { ignoreFailure } from '@/core/utils/ignoreFailure';
import type { DownloadDeps } from '@/platform/files/DownloadDeps';
import { expoDownloadDeps } from '@/platform/files/expoDownloadDeps';

import { readDownloadMessage } from './downloadMessage';

const couldNotSave = 'The file could not be saved.';
const tooLarge = 'This file is too large to save from the app.';

/** About 20 MiB of content once decoded. */
export const maxDownloadDataLength = 27_962_030;

/**
 * Saves a file that a page sent over the download channel into the temporary "downloads" folder,
 * offers it through the share sheet and deletes it once the sheet has closed. One per web view
 * host.
 */
export class DownloadSaver {
  /**
   * Android's share module refuses a second sheet while one is open, so a download that
   * finishes meanwhile waits for the open sheet to close instead of failing.
   */
  private sheetClosed: Promise<void> = Promise.resolve();

  /**
   * Per file name, the end of the last save that writes it: its sheet closed, or its failure.
   * The sheet offers the file by its path, so a later download of the same name waits before it
   * writes (or, failing, deletes) that path.
   */
  private readonly nameFree = new Map<string, Promise<void>>();

  constructor(private readonly deps: DownloadDeps = expoDownloadDeps) {}

  /** None on success, else the message for the user. */
  async save(message: string): Promise<string | undefined> {
    const fields = readDownloadMessage(message);
    if (!fields) return couldNotSave;
    if (fields.has('error') && fields.get('error') !== null) return couldNotSave;
    const data = fields.get('data');
    if (typeof data !== 'string' || data === '') return couldNotSave;
    // Checked before anything is decoded, so an oversized file costs no work.
    if (data.length > maxDownloadDataLength) return tooLarge;
    const size = decodedSize(data);
    if (size === undefined) return couldNotSave;

    const name = DownloadSaver.safeFileName(fields.get('name'));
    const mime = fields.get('mime');
    return this.holdingName(name, async () => {
      try {
        const directory = `${this.deps.cacheDirectory().replace(/\/+$/, '')}/downloads`;
        await this.deps.makeDirectory(directory);
        const file = await this.write(directory, name, data, size);
        try {
          await this.share(file, {
            mimeType: typeof mime === 'string' ? mime : undefined,
            dialogTitle: name,
          });
        } finally {
          // An account statement must not outlive its sheet in the app's cache; the app that
          // took it keeps its own copy.
          await this.deps.deleteFile(directory, name).catch(ignoreFailure);
        }
        return undefined;
      } catch {
        return couldNotSave;
      }
    });
  }

  /** Runs `save` once every earlier save of the same file name has ended. */
  private async holdingName<T>(name: string, save: () => Promise<T>): Promise<T> {
    // Lone surrogates are all written as U+FFFD, so names that differ only there share a file.
    const key = name.replace(loneSurrogate, '\ufffd');
    const before = this.nameFree.get(key) ?? Promise.resolve();
    const done = before.then(save);
    const free = done.then(ignoreFailure, ignoreFailure);
    this.nameFree.set(key, free);
    try {
      return await done;
    } finally {
      if (this.nameFree.get(key) === free) this.nameFree.delete(key);
    }
  }

  /**
   * A file name that is safe as the last part of a path: no separators, no characters that
   * file systems or share targets reject, not "." or "..", at most 120 UTF-16 units with the
   * extension kept.
   */
  static safeFileName(value: unknown): string {
    const name = (typeof value === 'string' ? value : '')
      .trim()
      .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
    if (name === '' || name === '.' || name === '..') return 'download';
    return name.length > 120 ? name.slice(-120) : name;
  }

  private share(uri: string, options: { mimeType?: string; dialogTitle: string }): Promise<void> {
    const shown = this.sheetClosed.then(() => this.deps.share(uri, options));
    this.sheetClosed = shown.catch(ignoreFailure);
    return shown;
  }

  private async write(directory: string, name: string, data: string, size: number) {
    try {
      const file = await this.deps.writeBase64(directory, name, data);
      // The native decoder skips characters outside the alphabet instead of failing, which
      // shows only as a shorter file.
      if (file.size !== size) throw new Error('The decoded file has the wrong size');
      return file.uri;
    } catch (e) {
      await this.deps.deleteFile(directory, name).catch(ignoreFailure);
      throw e;
    }
  }
}

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const outsideAlphabet = /[^A-Za-z0-9+/=]/;

/**
 * The decoded length of padded standard Base64, or none when its length, padding or alphabet is
 * wrong. Checked before anything is written: the native decoder skips characters outside the
 * alphabet, so bad data would otherwise replace an earlier file of the same name before its size
 * gave it away. The two scans are the engine's own (a one-class regular expression and indexOf),
 * not a loop over 28 MB in JavaScript.
 */
function decodedSize(data: string): number | undefined {
  const length = data.length;
  if (length % 4 !== 0) return undefined;
  const padding =
    data.charCodeAt(length - 1) !== 0x3d ? 0 : data.charCodeAt(length - 2) !== 0x3d ? 1 : 2;
  if (outsideAlphabet.test(data)) return undefined;
  // "=" only as the padding at the end.
  const firstPad = data.indexOf('=');
  if (firstPad !== -1 && firstPad < length - padding) return undefined;
  return (length / 4) * 3 - padding;
}
