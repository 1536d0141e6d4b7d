/* global describe, it, expect, beforeAll, afterAll, __dirname */
// The patched module's cookie and storage clearing (RNCWebViewModuleImpl.java) on a JVM, against
// stand-ins whose removals and deletions complete later, as the web view's do
// (scripts/native-test/module/stand-ins). Run as it is and as it was before: storage clearing
// then resolved before the data was gone, and cookie removal was never written out.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { compileAndRun, replaced } = require('./native-test/jvm');

const javaRoot = path.join(
  __dirname,
  '..',
  'node_modules/react-native-webview/android/src/main/java',
);
const moduleFile = 'com/reactnativecommunity/webview/RNCWebViewModuleImpl.java';
const testDir = path.join(__dirname, 'native-test', 'module');
const stubs = path.join(__dirname, 'native-stubs', 'handwritten');

function scenarios(dir, source) {
  const file = path.join(dir, 'src', moduleFile);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, source);
  return compileAndRun({
    outDir: path.join(dir, 'classes'),
    files: [file, path.join(testDir, 'ModuleScenarios.java')],
    // The stand-ins first; the rest of what the module names compiles from the API stubs.
    sourcepath: [path.join(testDir, 'stand-ins'), stubs, path.join(dir, 'src'), javaRoot],
    mainClass: 'com.reactnativecommunity.webview.ModuleScenarios',
  });
}

function asBefore(source) {
  const cookies = replaced(
    source,
    `                final CookieManager cookieManager = CookieManager.getInstance();
                // Written out at once: otherwise a kill soon after can bring the removed cookies back.
                cookieManager.removeAllCookies((Boolean removed) -> {
                    cookieManager.flush();
                    promise.resolve(removed);
                });`,
    '                CookieManager.getInstance().removeAllCookies((Boolean removed) -> promise.resolve(removed));',
    moduleFile,
  );
  const start = cookies.indexOf('                // deleteAllData returns before the data is gone');
  const end = cookies.indexOf('            } catch (RuntimeException e) {', start);
  if (start < 0 || end < 0) throw new Error(`${moduleFile}: clearWebStorage not found`);
  return `${cookies.slice(0, start)}                WebStorage.getInstance().deleteAllData();
                promise.resolve(null);
${cookies.slice(end)}`;
}

describe('clearing cookies and web storage', () => {
  let dir;
  let now;
  let before;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'module-storage-'));
    const source = fs.readFileSync(path.join(javaRoot, moduleFile), 'utf8');
    [now, before] = await Promise.all([
      scenarios(path.join(dir, 'now'), source),
      scenarios(path.join(dir, 'before'), asBefore(source)),
    ]);
  }, 240000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    [
      'storage cleared',
      'deleteBrowsingData, data gone, resolved null',
      'deleteAllData, resolved null, data gone',
    ],
    [
      'cookies removed',
      'removeAllCookies, cookies removed in memory, flush (removal on disk), resolved true',
      'removeAllCookies, cookies removed in memory, resolved true',
    ],
  ])('%s: resolves only when done and written out', (name, expected, wasBefore) => {
    expect(now[name]).toBe(expected);
    expect(before[name]).toBe(wasBefore);
  });

  it('on a web view without deleteBrowsingData, resolves after the deletion it queued', () => {
    expect(now['storage cleared on an old web view']).toBe(
      'deleteAllData, data gone, resolved null',
    );
  });
});
