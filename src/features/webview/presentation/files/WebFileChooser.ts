import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { runIgnoringFailure } from '@/core/utils/ignoreFailure';
import { keepOriginalName } from '@/features/webview/application/downloads/keepOriginalName';
import { expoUserFileCopies } from '@/platform/files/userFileCopies';
import type { FileChooserParams } from '@/platform/webview/WebViewController';

export type PickSource = 'camera' | 'gallery';

/** What a picker answers: nothing or no assets when the user cancelled. */
export interface PickedFiles {
  readonly canceled: boolean;
  readonly assets:
    readonly { readonly uri: string; readonly name?: string; readonly mimeType?: string }[] | null;
}

/** The camera and gallery picker (expo-image-picker). */
export interface ImagePickerPort {
  launchCameraAsync(options: { mediaTypes: 'images'; quality: number }): Promise<PickedFiles>;
  launchImageLibraryAsync(options: {
    mediaTypes: 'images';
    quality: number;
    allowsMultipleSelection: boolean;
  }): Promise<PickedFiles>;
}

/** The system file picker (expo-document-picker). */
export interface FilePickerPort {
  getDocumentAsync(options: {
    type: string | string[];
    multiple: boolean;
    copyToCacheDirectory: true;
  }): Promise<PickedFiles>;
}

/** The host's screen as the chooser sees it when it needs to ask the user. */
export interface ChooserContext {
  readonly mounted: boolean;
  askSource(): Promise<PickSource | undefined>;
}

const mimeExtensions: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

const imageExtensions = new Set(['png', 'jpg', 'jpeg', 'webp', 'heic', 'heif']);

/** MIME types for the system picker's own filter; an extension missing here turns it off. */
const extensionMimes: Readonly<Record<string, readonly string[]>> = {
  pdf: ['application/pdf'],
  png: ['image/png'],
  jpg: ['image/jpeg'],
  jpeg: ['image/jpeg'],
  webp: ['image/webp'],
  heic: ['image/heic'],
  heif: ['image/heif'],
  gif: ['image/gif'],
  // Android providers report CSV under either name.
  csv: ['text/csv', 'text/comma-separated-values'],
  txt: ['text/plain'],
};

/** Images at 85 on the picker's 0 to 100 scale, without a size limit. */
const imageQuality = 0.85;

function cleaned(acceptTypes: readonly string[]): string[] {
  return acceptTypes.map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
}

/** True when every accept type names an image (and there is at least one). */
export function acceptsOnlyImages(acceptTypes: readonly string[]): boolean {
  const types = cleaned(acceptTypes);
  return (
    types.length > 0 &&
    types.every((t) => t.startsWith('image/') || imageExtensions.has(t.replace('.', '')))
  );
}

/**
 * The file picker's extension filter, in the order given, each once; empty means no filter. A
 * wildcard or a MIME type without a known extension anywhere in the list turns it off, since a
 * partial filter would hide files the page accepts.
 */
export function extensionsFrom(acceptTypes: readonly string[]): string[] {
  const extensions = new Set<string>();
  for (const type of cleaned(acceptTypes)) {
    if (type.startsWith('.')) {
      extensions.add(type.slice(1));
    } else if (type.endsWith('/*')) {
      return [];
    } else {
      const extension = mimeExtensions[type];
      if (extension === undefined) return [];
      extensions.add(extension);
    }
  }
  return [...extensions];
}

/**
 * Answers the page's file inputs: the camera or the gallery for image-only inputs, the system
 * file picker for the rest. Every request is answered exactly once; a cancelled or failed pick
 * answers an empty list, which the page takes as a cancelled choice.
 */
export class WebFileChooser {
  constructor(
    private readonly currentContext: () => ChooserContext,
    private readonly picker: ImagePickerPort = ImagePicker,
    private readonly files: FilePickerPort = DocumentPicker,
    private readonly named: (uri: string, name: string) => Promise<string> = keepOriginalName,
    private readonly remove: (uri: string) => Promise<void> = (uri) =>
      expoUserFileCopies.delete(uri),
  ) {}

  /** Files given to pages so far, all copies in the app's cache. */
  private answered: string[] = [];

  /**
   * A new document has started: the page that had the files is gone (a form that sent them has
   * sent them by now), so their copies are deleted. Never fails.
   */
  discardAnswered(): void {
    const uris = this.answered;
    this.answered = [];
    for (const uri of uris) runIgnoringFailure(() => this.remove(uri));
  }

  async handle(params: FileChooserParams): Promise<string[]> {
    const uris = await this.choose(params);
    this.answered.push(...uris);
    return uris;
  }

  private async choose(params: FileChooserParams): Promise<string[]> {
    try {
      const onlyImages = acceptsOnlyImages(params.acceptTypes);
      if (onlyImages && params.isCaptureEnabled) return await this.fromCamera();
      const several = params.mode === 'openMultiple';
      if (!onlyImages) return await this.fromFiles(params.acceptTypes, several);
      switch (await this.askSource()) {
        case 'camera':
          return await this.fromCamera();
        case 'gallery':
          return await this.fromGallery(several);
        default:
          return [];
      }
    } catch {
      return [];
    }
  }

  private async askSource(): Promise<PickSource | undefined> {
    const context = this.currentContext();
    if (!context.mounted) return undefined;
    return context.askSource();
  }

  private async fromCamera(): Promise<string[]> {
    const result = await this.picker.launchCameraAsync({
      mediaTypes: 'images',
      quality: imageQuality,
    });
    return uris(result).slice(0, 1);
  }

  private async fromGallery(several: boolean): Promise<string[]> {
    const result = await this.picker.launchImageLibraryAsync({
      mediaTypes: 'images',
      quality: imageQuality,
      allowsMultipleSelection: several,
    });
    return several ? uris(result) : uris(result).slice(0, 1);
  }

  private async fromFiles(acceptTypes: readonly string[], several: boolean): Promise<string[]> {
    const extensions = extensionsFrom(acceptTypes);
    const types = pickerTypes(extensions);
    const result = await this.files.getDocumentAsync({
      type: types,
      multiple: several,
      copyToCacheDirectory: true,
    });
    if (result.canceled || !result.assets) return [];
    // The system picker's filter is the only one, as in a browser: the accept list is a hint to
    // the picker, and a name check here would drop files the user chose (".tar.gz" compared as
    // "gz", a photo named ".jpeg" for "image/jpeg") and tell the page the choice was cancelled.
    const renamed = await Promise.all(
      result.assets.map(async (a) => ({
        ...a,
        uri: a.name ? await this.named(a.uri, a.name) : a.uri,
      })),
    );
    return uris({ canceled: false, assets: renamed });
  }
}

function pickerTypes(extensions: readonly string[]): string | string[] {
  const types: string[] = [];
  for (const extension of extensions) {
    const mimes = extensionMimes[extension];
    if (mimes === undefined) return '*/*';
    types.push(...mimes);
  }
  return types.length === 0 ? '*/*' : types;
}

function uris(result: PickedFiles | null | undefined): string[] {
  if (!result || result.canceled || !result.assets) return [];
  return result.assets.flatMap((a) => {
    const uri = toUri(a.uri);
    return uri === undefined ? [] : [uri];
  });
}

const unreserved = /[A-Za-z0-9\-._~]/;

/**
 * The absolute "file" URI of a local path (RFC 8089: "file://" and the path, every character
 * other than unreserved ones and the separators percent-encoded as UTF-8). Pickers may hand back
 * a path or a "file:" URI already; either way the result is the same. None for a path that is
 * not local and absolute (a content: URI, a relative path) or that cannot be encoded.
 */
export function toUri(pathOrUri: string): string | undefined {
  let path = pathOrUri;
  const fileUri = /^file:(\/\/(localhost)?)?(?=\/)/i.exec(path);
  if (fileUri) {
    path = path.slice(fileUri[0].length);
    try {
      path = decodeURIComponent(path);
    } catch {
      // Not percent-encoded after all (a bare "%" in a name): take it as written.
    }
  }
  // "//" would be read back as a host: a remote file, or no path at all.
  if (!path.startsWith('/') || path.startsWith('//')) return undefined;
  let out = 'file://';
  for (const ch of path) {
    if (ch === '/' || unreserved.test(ch)) {
      out += ch;
    } else {
      const code = ch.codePointAt(0)!;
      // A lone surrogate has no UTF-8 form.
      if (code >= 0xd800 && code <= 0xdfff) return undefined;
      out += encodeURIComponent(ch).replace(
        /[!'()*]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
      );
    }
  }
  return out;
}
