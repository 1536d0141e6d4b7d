/*
 * Checks how accept lists become picker filters, how local paths become file URIs, and how a
 * chooser answers a page's file input and later deletes the copies. Two tables exercise the pure
 * functions. The other tests run WebFileChooser on in-memory pickers, and the main table compares
 * both the returned URIs and a log of launches, so a wrong picker, option or order shows up.
 * Deletions go to a second list, which fills once handle has given files out and discardAnswered
 * is called.
 */
import type { FileChooserParams } from '@/platform/webview/WebViewController';

import {
  acceptsOnlyImages,
  extensionsFrom,
  type FilePickerPort,
  type ImagePickerPort,
  type PickedFiles,
  type PickSource,
  toUri,
  WebFileChooser,
} from './WebFileChooser';

describe('acceptsOnlyImages and extensionsFrom', () => {
  it.each<[string[], boolean, string[]]>([
    [['image/*'], true, []],
    [['.JPG', 'image/heic'], true, ['jpg', 'heic']],
    [[' .Png ', '.jpeg', '.webp', '.heif'], true, ['png', 'jpeg', 'webp', 'heif']],
    [['image/*', '.pdf'], false, []],
    [['', ' '], false, []],
    [[], false, []],
    [['application/pdf', '.csv'], false, ['pdf', 'csv']],
    [['application/pdf', 'text/plain'], false, []],
    [['application/pdf', 'image/jpeg', 'image/jpg', 'image/png'], false, ['pdf', 'jpg', 'png']],
    [['image/jpeg', 'image/jpg', 'image/png'], true, ['jpg', 'png']],
    [['.pdf', '.PDF', 'application/pdf'], false, ['pdf']],
    [['.pdf', '*/*'], false, []],
    [['.gif'], false, ['gif']],
    [['.pdf', '', 'application/PDF'], false, ['pdf']],
    [['image/png', '.pdf.'], false, ['png', 'pdf.']],
  ])('%j: only images %s, filter %j', (types, onlyImages, extensions) => {
    expect(acceptsOnlyImages(types)).toBe(onlyImages);
    expect(extensionsFrom(types)).toEqual(extensions);
  });
});

describe('toUri', () => {
  it.each<[string, string | undefined]>([
    ['/data/user/0/app/cache/a.jpg', 'file:///data/user/0/app/cache/a.jpg'],
    ['file:///data/cache/a.jpg', 'file:///data/cache/a.jpg'],
    ['file:/data/cache/a.jpg', 'file:///data/cache/a.jpg'],
    ['file://localhost/data/a.jpg', 'file:///data/a.jpg'],
    ['/cache/my photo #1?.jpg', 'file:///cache/my%20photo%20%231%3F.jpg'],
    ['file:///cache/my%20photo%20%231.jpg', 'file:///cache/my%20photo%20%231.jpg'],
    [
      "/cache/a&b=c;d,e+f!'()*@:$.pdf",
      'file:///cache/a%26b%3Dc%3Bd%2Ce%2Bf%21%27%28%29%2A%40%3A%24.pdf',
    ],
    ['/cache/Überweisung €.pdf', 'file:///cache/%C3%9Cberweisung%20%E2%82%AC.pdf'],
    ['file:///cache/50%off.pdf', 'file:///cache/50%25off.pdf'],
    ['/cache/100%25.pdf', 'file:///cache/100%2525.pdf'],
    ['content://media/external/images/1', undefined],
    ['file://server/share/a.pdf', undefined],
    ['relative/a.jpg', undefined],
    ['/cache/\ud800.jpg', undefined],
  ])('%j gives %j', (path, uri) => {
    expect(toUri(path)).toBe(uri);
  });
});

/**
 * The name is the text after the last slash, so "/cache/b.CSV" is named "b.CSV". Called without
 * arguments, it gives a pick that is not cancelled but has no assets.
 */
const picked = (...uris: string[]): PickedFiles => ({
  canceled: false,
  assets: uris.map((uri) => ({ uri, name: uri.slice(uri.lastIndexOf('/') + 1) })),
});
const cancelled: PickedFiles = { canceled: true, assets: null };

/**
 * Builds a chooser on fakes, with a log of launches and a list of deletions. Leaving out source
 * makes the sheet answer undefined, the same as a dismissal; the other options default to a
 * mounted screen and successful picks.
 */
function chooser(
  options: {
    source?: PickSource | undefined;
    mounted?: boolean;
    camera?: () => Promise<PickedFiles>;
    gallery?: () => Promise<PickedFiles>;
    files?: () => Promise<PickedFiles>;
    named?: (uri: string, name: string) => Promise<string>;
  } = {},
) {
  const calls: string[] = [];
  const picker: ImagePickerPort = {
    launchCameraAsync: async (o) => {
      // Logged before the override runs, so a camera that rejects still leaves its launch in the
      // log.
      calls.push(`camera ${JSON.stringify(o)}`);
      return (options.camera ?? (async () => picked('file:///cache/photo.jpg')))();
    },
    launchImageLibraryAsync: async (o) => {
      calls.push(`gallery ${JSON.stringify(o)}`);
      // Two images come back even when several are not allowed, so a single-choice request has to
      // cut the list to the first one itself.
      return (options.gallery ?? (async () => picked('/cache/g1.png', '/cache/g2.png')))();
    },
  };
  const files: FilePickerPort = {
    getDocumentAsync: async (o) => {
      calls.push(`files ${JSON.stringify(o)}`);
      return (options.files ?? (async () => picked('file:///cache/doc.pdf')))();
    },
  };
  const context = {
    mounted: options.mounted ?? true,
    askSource: async () => {
      calls.push('sheet');
      return options.source;
    },
  };
  const named = options.named ?? (async (uri: string) => uri);
  const removed: string[] = [];
  const remove = async (uri: string) => {
    // Recorded before the throw, so a deletion that fails still counts as attempted.
    removed.push(uri);
    if (uri.includes('locked')) throw new Error('EBUSY');
  };
  return {
    calls,
    removed,
    chooser: new WebFileChooser(() => context, picker, files, named, remove),
  };
}

const params = (
  acceptTypes: string[],
  extra: Partial<FileChooserParams> = {},
): FileChooserParams => ({ acceptTypes, isCaptureEnabled: false, mode: 'open', ...extra });

/**
 * Compared as text with the logged JSON, so the keys must stand in the order in which
 * WebFileChooser writes its options.
 */
const camera = 'camera {"mediaTypes":"images","quality":0.85}';
const gallery = (several: boolean) =>
  `gallery {"mediaTypes":"images","quality":0.85,"allowsMultipleSelection":${several}}`;

describe('WebFileChooser.handle', () => {
  it.each<[string, FileChooserParams, Parameters<typeof chooser>[0], string[], string[]]>([
    [
      'image input with capture: straight to the camera',
      params(['image/*'], { isCaptureEnabled: true }),
      {},
      [camera],
      ['file:///cache/photo.jpg'],
    ],
    [
      'image input: the sheet, then the camera',
      params(['image/*']),
      { source: 'camera' },
      ['sheet', camera],
      ['file:///cache/photo.jpg'],
    ],
    [
      'image input: the sheet, then one gallery image',
      params(['.jpg', 'image/heic']),
      { source: 'gallery' },
      ['sheet', gallery(false)],
      ['file:///cache/g1.png'],
    ],
    [
      'several images from the gallery, in the picker order',
      params(['image/png'], { mode: 'openMultiple' }),
      { source: 'gallery' },
      ['sheet', gallery(true)],
      ['file:///cache/g1.png', 'file:///cache/g2.png'],
    ],
    ['dismissed sheet', params(['image/*']), { source: undefined }, ['sheet'], []],
    ['screen gone: no sheet, nothing chosen', params(['image/*']), { mounted: false }, [], []],
    [
      'capture on a mixed input still opens the file picker',
      params(['image/*', '.pdf'], { isCaptureEnabled: true }),
      {},
      ['files {"type":"*/*","multiple":false,"copyToCacheDirectory":true}'],
      ['file:///cache/doc.pdf'],
    ],
    [
      'no accept list: any file',
      params(['']),
      {},
      ['files {"type":"*/*","multiple":false,"copyToCacheDirectory":true}'],
      ['file:///cache/doc.pdf'],
    ],
    [
      'pdf and csv: filtered, several allowed',
      params(['application/pdf', '.csv'], { mode: 'openMultiple' }),
      { files: async () => picked('/cache/a.pdf', '/cache/b.CSV', '/cache/c.txt') },
      [
        'files {"type":["application/pdf","text/csv","text/comma-separated-values"],"multiple":true,"copyToCacheDirectory":true}',
      ],
      ['file:///cache/a.pdf', 'file:///cache/b.CSV', 'file:///cache/c.txt'],
    ],
    [
      'an extension without a known type: no system filter, and every picked file kept',
      params(['.ofx']),
      { files: async () => picked('/cache/bank.ofx', '/cache/bank.pdf') },
      ['files {"type":"*/*","multiple":false,"copyToCacheDirectory":true}'],
      ['file:///cache/bank.ofx', 'file:///cache/bank.pdf'],
    ],
    [
      'a double extension is not compared by its last part',
      params(['.tar.gz', '.pdf.p7m'], { mode: 'openMultiple' }),
      { files: async () => picked('/cache/backup.tar.gz', '/cache/contract.pdf.p7m') },
      ['files {"type":"*/*","multiple":true,"copyToCacheDirectory":true}'],
      ['file:///cache/backup.tar.gz', 'file:///cache/contract.pdf.p7m'],
    ],
    [
      'a lone dot keeps files that have an extension',
      params(['.']),
      { files: async () => picked('/cache/statement.pdf', '/cache/README') },
      ['files {"type":"*/*","multiple":false,"copyToCacheDirectory":true}'],
      ['file:///cache/statement.pdf', 'file:///cache/README'],
    ],
    [
      'a file the system let through is kept whatever its name shows',
      params(['image/jpeg', 'application/pdf']),
      {
        // The request names JPEG and PDF, yet "Statement" without an extension and the text/plain
        // file stay in the answer, since neither name nor mimeType is compared after the pick.
        files: async () => ({
          canceled: false,
          assets: [
            { uri: '/cache/1.jpeg', name: 'IMG_1.jpeg', mimeType: 'image/jpeg' },
            { uri: '/cache/2', name: 'Statement', mimeType: 'application/PDF; charset=binary' },
            { uri: '/cache/3.txt', name: 'notes.txt', mimeType: 'text/plain' },
          ],
        }),
      },
      [
        'files {"type":["image/jpeg","application/pdf"],"multiple":false,"copyToCacheDirectory":true}',
      ],
      ['file:///cache/1.jpeg', 'file:///cache/2', 'file:///cache/3.txt'],
    ],
    [
      'save mode counts as one file',
      params(['.pdf'], { mode: 'save' }),
      {},
      ['files {"type":["application/pdf"],"multiple":false,"copyToCacheDirectory":true}'],
      ['file:///cache/doc.pdf'],
    ],
    [
      'files without a local path are left out',
      params([]),
      { files: async () => picked('content://provider/1', '/cache/kept.bin') },
      ['files {"type":"*/*","multiple":false,"copyToCacheDirectory":true}'],
      ['file:///cache/kept.bin'],
    ],
  ])('%s', async (_, request, options, calls, answer) => {
    const c = chooser(options);
    expect(await c.chooser.handle(request)).toEqual(answer);
    expect(c.calls).toEqual(calls);
  });

  it.each<[string, FileChooserParams, Parameters<typeof chooser>[0]]>([
    [
      'cancelled camera',
      params(['image/*'], { isCaptureEnabled: true }),
      { camera: async () => cancelled },
    ],
    [
      'cancelled gallery',
      params(['image/*']),
      { source: 'gallery', gallery: async () => cancelled },
    ],
    [
      'empty gallery pick',
      params(['image/*']),
      { source: 'gallery', gallery: async () => picked() },
    ],
    ['cancelled file picker', params(['.pdf']), { files: async () => cancelled }],
    [
      'failing camera (permission refused)',
      params(['image/*'], { isCaptureEnabled: true }),
      { camera: async () => Promise.reject(new Error('User rejected permissions')) },
    ],
    ['failing file picker', params([]), { files: async () => Promise.reject(new Error('busy')) }],
  ])('%s answers an empty list', async (_, request, options) => {
    // A cancelled or empty result maps to an empty list, and a rejection is caught in choose, so
    // handle resolves either way.
    await expect(chooser(options).chooser.handle(request)).resolves.toEqual([]);
  });

  it('hands the page picked files under their own names, not the picker copy names', async () => {
    const { chooser: c } = chooser({
      files: async () => ({
        canceled: false,
        assets: [
          { uri: 'file:///cache/DocumentPicker/1b2c.pdf', name: 'passport scan.pdf' },
          { uri: 'file:///cache/DocumentPicker/9f8e.pdf' },
        ],
      }),
      // The name is percent-encoded here; toUri then decodes and encodes again, so the space stays
      // "%20" and does not become "%2520". The second asset has no name, so this step is skipped
      // for it and its URI passes through.
      named: async (uri, name) => `file:///cache/uploads/x/${encodeURIComponent(name)}`,
    });
    expect(await c.handle(params(['application/pdf'], { mode: 'openMultiple' }))).toEqual([
      'file:///cache/uploads/x/passport%20scan.pdf',
      'file:///cache/DocumentPicker/9f8e.pdf',
    ]);
  });

  it('answers a failing sheet with an empty list', async () => {
    // The naming and deleting functions stay at their defaults, because the rejected sheet ends
    // the request before either is needed.
    const c = new WebFileChooser(
      () => ({ mounted: true, askSource: () => Promise.reject(new Error('no window')) }),
      { launchCameraAsync: async () => cancelled, launchImageLibraryAsync: async () => cancelled },
      { getDocumentAsync: async () => cancelled },
    );
    await expect(c.handle(params(['image/*']))).resolves.toEqual([]);
  });
});

describe('WebFileChooser.discardAnswered', () => {
  it('deletes every copy given to the page so far, once, and nothing of a cancelled pick', async () => {
    const { chooser: c, removed } = chooser({
      source: 'gallery',
      files: async () => picked('file:///cache/uploads/1/passport.pdf', 'file:///cache/locked.pdf'),
    });
    // Capture on an image-only input goes straight to the camera, so this adds photo.jpg; the next
    // request adds two more files to the same list.
    await c.handle(params(['image/*'], { isCaptureEnabled: true }));
    await c.handle(params(['application/pdf'], { mode: 'openMultiple' }));
    c.discardAnswered();
    // discardAnswered does not wait for its deletions, so pending promise work gets a turn before
    // the list is read.
    await new Promise((r) => setImmediate(r));
    expect(removed).toEqual([
      'file:///cache/photo.jpg',
      'file:///cache/uploads/1/passport.pdf',
      'file:///cache/locked.pdf',
    ]);
    // The first call swapped the list for an empty one before deleting, so this one finds nothing,
    // and the failed locked.pdf is not tried again.
    c.discardAnswered();
    expect(removed).toHaveLength(3);
  });
});
