/** The platform's part of saving a download; tests and the benchmark replace it. */
export interface DownloadDeps {
  /** The app's temporary directory as the system gives it; fails when there is none. */
  cacheDirectory(): string;
  /** Creates the directory and any missing parents; an existing one is fine. */
  makeDirectory(directory: string): Promise<void>;
  /**
   * Decodes the Base64 natively into `directory`/`name`, replacing any file there, and answers
   * the file's address and its size on disk afterwards.
   */
  writeBase64(
    directory: string,
    name: string,
    base64: string,
  ): Promise<{ readonly uri: string; readonly size: number }>;
  /** Removes `directory`/`name` if it exists. */
  deleteFile(directory: string, name: string): Promise<void>;
  /** Opens the share sheet for one file and resolves when it has closed. */
  share(uri: string, options: { mimeType?: string; dialogTitle: string }): Promise<void>;
}
