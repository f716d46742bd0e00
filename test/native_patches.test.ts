// The patches that every install applies to the libraries' native code (patches/, by
// patch-package in postinstall): each is for the version installed, is in the installed sources
// exactly, and carries the guards a release build needs. No Android SDK here: Kotlin and Java
// are checked as text, the build itself is EAS's.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const patches = path.join(root, 'patches');
const printSources = path.join(
  root,
  'node_modules/expo-print/android/src/main/java/expo/modules/print',
);
const kotlin = (name: string) => fs.readFileSync(path.join(printSources, name), 'utf8');
/** The body of the Kotlin/Java function `name` (up to the next function at its indent). */
function body(source: string, name: string): string {
  const start = source.search(new RegExp(`fun ${name}\\(|boolean ${name}\\(`));
  expect(start).toBeGreaterThanOrEqual(0);
  const rest = source.slice(start);
  const next = rest
    .slice(1)
    .search(/\n {2,4}(override |private |public |internal |@)?(suspend )?(fun |public )/);
  return next < 0 ? rest : rest.slice(0, next + 1);
}

describe('the native patches', () => {
  const files = fs.readdirSync(patches).filter((name) => name.endsWith('.patch'));

  it.each([
    ['expo-print', '58.0.9'],
    ['react-native-webview', '14.0.1'],
  ])('%s %s has its patch, for the version installed', (name, version) => {
    expect(files).toContain(`${name}+${version}.patch`);
    const installed = require(path.join(root, 'node_modules', name, 'package.json')).version;
    expect(installed).toBe(version);
  });

  it.each(files)('%s is in the installed sources, whole', (file) => {
    // Reversing applies cleanly only where every line the patch adds is there as it wrote it.
    expect(() =>
      execFileSync('git', ['apply', '--check', '--reverse', path.join(patches, file)], {
        cwd: root,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });

  it('runs on every install', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    expect(manifest.scripts.postinstall).toBe('patch-package');
    expect(manifest.devDependencies['patch-package']).toBeDefined();
  });
});

describe('expo-print as a release build has it', () => {
  it('settles a print once, whatever thread calls back and how often', () => {
    const outcome = kotlin('PrintJobAdapter.kt');
    expect(body(outcome, 'succeed')).toMatch(
      /settled\.compareAndSet\(false, true\)\) continuation\.resume/,
    );
    expect(body(outcome, 'fail')).toMatch(
      /settled\.compareAndSet\(false, true\)\) continuation\.resumeWithException/,
    );
    // Nothing else touches a continuation.
    for (const name of ['PrintDocumentAdapter.kt', 'PrintPDFRenderTask.kt']) {
      expect(kotlin(name)).not.toMatch(/continuation|resume/i);
    }
    const module = kotlin('PrintModule.kt');
    expect(body(module, 'print')).not.toMatch(/continuation\.resume/);
    expect(body(module, 'createPrintCallbacks')).not.toMatch(/continuation/);
  });

  it('answers a failed or cancelled write to the print service alone, on its thread, never throwing', () => {
    const write = body(kotlin('PrintDocumentAdapter.kt'), 'onWrite');
    expect(write).toMatch(/catch \(e: Throwable\)/);
    expect(write).toMatch(
      /isCanceled == true\) \{\s*runCatching \{ callback\.onWriteCancelled\(\) \}/,
    );
    expect(body(kotlin('PrintDocumentAdapter.kt'), 'printFailed')).toMatch(
      /runCatching \{ callback\.onWriteFailed/,
    );
  });

  it('rejects where the dialog ends without a print: cancelled, failed, or its write failed', () => {
    const finish = body(kotlin('PrintJobAdapter.kt'), 'onFinish');
    expect(finish).toMatch(/failure != null -> outcome\.fail\(failure\)/);
    expect(finish).toMatch(
      /job\.isCancelled \|\| job\.isFailed -> outcome\.fail\(PrintNotDoneException\(\)\)/,
    );
    expect(finish).toMatch(/else -> outcome\.succeed\(\)/);
  });

  it("handles the loss of the print WebView's renderer, and lets the WebView go after its print", () => {
    const task = kotlin('PrintPDFRenderTask.kt');
    const gone = body(task, 'onRenderProcessGone');
    expect(gone).toMatch(/destroy\(\)/);
    expect(gone).toMatch(/return true\s*\}/);
    expect(body(task, 'destroy')).toMatch(/webView\.destroy\(\)/);
    const callbacks = body(kotlin('PrintModule.kt'), 'createPrintCallbacks');
    expect(callbacks).toMatch(/PrintJobAdapter\(document, outcome\) \{ renderTask\.destroy\(\) \}/);
    expect(callbacks).toMatch(
      /onRendererGone = \{ adapter\.abandon\(PrintRendererGoneException\(\)\) \}/,
    );
  });

  it('names the job as the app asks, and as before where it does not', () => {
    expect(kotlin('PrintOptions.kt')).toMatch(/@Field var jobName: String\? = null/);
    expect(body(kotlin('PrintModule.kt'), 'printDocumentToPrinter')).toMatch(
      /options\.jobName\?\.takeIf \{ name -> name\.isNotBlank\(\) \} \?: jobName/,
    );
    expect(kotlin('PrintPDFRenderTask.kt')).toMatch(
      /createPrintDocumentAdapter\(options\.jobName\?\.takeIf \{ it\.isNotBlank\(\) \} \?: "Document"\)/,
    );
  });
});

describe('react-native-webview as a release build has it', () => {
  it("handles the renderer's loss in the WebView it makes for window.open", () => {
    const chrome = fs.readFileSync(
      path.join(
        root,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      ),
      'utf8',
    );
    const createWindow = body(chrome, 'onCreateWindow');
    expect(createWindow).toMatch(
      /onRenderProcessGone\(WebView subview, RenderProcessGoneDetail detail\) \{[^}]*\}\s*subview\.destroy\(\);\s*return true;/,
    );
  });
});

describe('react-native-webview as a release build has it: downloads for the app that listens', () => {
  const webviewSources = path.join(
    root,
    'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
  );
  const source = (name: string) => fs.readFileSync(path.join(webviewSources, name), 'utf8');
  const manager = (arch: 'newarch' | 'oldarch') =>
    fs.readFileSync(
      path.join(
        root,
        `node_modules/react-native-webview/android/src/${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`,
      ),
      'utf8',
    );

  it('sends onFileDownload, and starts no download of its own, once the app listens', () => {
    const impl = source('RNCWebViewManagerImpl.kt');
    const listener = impl.slice(impl.indexOf('setDownloadListener('));
    // The report comes first: nothing before it asks for the download manager.
    expect(listener).toMatch(
      /^setDownloadListener\(DownloadListener \{ url, userAgent, contentDisposition, mimetype, contentLength ->\s*(\/\/[^\n]*\s*)?if \(webView\.reportFileDownload\(url, contentDisposition, mimetype, contentLength\)\) return@DownloadListener\s*val module/,
    );
    const report = body(source('RNCWebView.java'), 'reportFileDownload');
    expect(report).toMatch(/if \(!hasOnFileDownload\) return false;/);
    for (const [key, value] of [
      ['downloadUrl', 'url'],
      ['contentDisposition', 'contentDisposition'],
      ['mimeType', 'mimeType'],
    ]) {
      expect(report).toContain(`event.putString("${key}", ${value});`);
    }
    expect(report).toContain('event.putDouble("contentLength", (double) contentLength);');
    expect(report).toMatch(
      /dispatchEvent\(this, new TopFileDownloadEvent\(RNCWebViewWrapper\.getReactTagFromWebView\(this\), event\)\);\s*return true;/,
    );
  });

  it('takes hasOnFileDownload for each view, and names the event as the JavaScript listens', () => {
    expect(body(source('RNCWebViewManagerImpl.kt'), 'setHasOnFileDownload')).toMatch(
      /viewWrapper\.webView\.setHasOnFileDownload\(value\)/,
    );
    expect(source('RNCWebView.java')).toMatch(/protected boolean hasOnFileDownload = false;/);
    expect(source('events/TopFileDownloadEvent.kt')).toMatch(
      /const val EVENT_NAME = "topFileDownload"/,
    );
    for (const arch of ['newarch', 'oldarch'] as const) {
      const java = manager(arch);
      expect(java).toMatch(
        /@ReactProp\(name = "hasOnFileDownload"\)\s*public void setHasOnFileDownload\(RNCWebViewWrapper view, boolean value\) \{\s*mRNCWebViewManagerImpl\.setHasOnFileDownload\(view, value\);/,
      );
      expect(java).toContain(
        'export.put(TopFileDownloadEvent.EVENT_NAME, MapBuilder.of("registrationName", "onFileDownload"));',
      );
    }
    // The native component's own declaration, which the view config is made from.
    const component = fs.readFileSync(
      path.join(root, 'node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts'),
      'utf8',
    );
    expect(component).toMatch(/onFileDownload\?: DirectEventHandler<WebViewDownloadEvent>;/);
    expect(component).toMatch(/hasOnFileDownload\?: boolean;/);
  });
});
