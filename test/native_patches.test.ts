// The patches that every install applies to the libraries' native code (patches/, by
// patch-package in postinstall): each is for the version installed, is in the installed sources
// exactly, and carries the guards a release build needs. No Android SDK here: Kotlin and Java
// are checked as text, the build itself is EAS's.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * `__dirname` is the test folder, so its parent is the repository root. Paths built from it are
 * absolute and don't depend on where the tests are started.
 */
const root = path.resolve(__dirname, '..');
const patches = path.join(root, 'patches');
const printSources = path.join(
  root,
  'node_modules/expo-print/android/src/main/java/expo/modules/print',
);
const kotlin = (name: string) => fs.readFileSync(path.join(printSources, name), 'utf8');
/** The body of the Kotlin/Java function `name` (up to the next function at its indent). */
function body(source: string, name: string): string {
  // Finds the first declaration written as `fun name(` or `boolean name(`, so a Java method with
  // another return type isn't found. The bracket belongs to the pattern: asking for `print` can't
  // land on `printDocumentToPrinter`.
  const start = source.search(new RegExp(`fun ${name}\\(|boolean ${name}\\(`));
  // A miss gives -1, and `slice(-1)` would leave just the last character of the source. The
  // `not.toMatch` checks made on a body would then pass with nothing to look at, so a renamed
  // function has to fail here.
  expect(start).toBeGreaterThanOrEqual(0);
  const rest = source.slice(start);
  // Two to four spaces of indent end the body, so functions nested deeper, as in an anonymous
  // class, stay inside it. In Java only a `public` member ends it. An annotation on its own line
  // above the next function is still part of the slice.
  const next = rest
    .slice(1)
    .search(/\n {2,4}(override |private |public |internal |@)?(suspend )?(fun |public )/);
  // `next` was counted from the second character of `rest`, so adding 1 gives the position of the
  // line break in `rest` itself. The last function of a file runs to the end of the source.
  return next < 0 ? rest : rest.slice(0, next + 1);
}

describe('the native patches', () => {
  // Read while the tests are being collected, not inside a test, because `it.each(files)` below
  // needs the names to register one test for each patch.
  const files = fs.readdirSync(patches).filter((name) => name.endsWith('.patch'));

  // Upgrading one of these libraries means changing its row and its patch together: the version
  // has to agree in this table, in the patch's file name (`expo-print+58.0.9.patch`) and in the
  // installed package.
  it.each([
    ['expo-print', '58.0.9'],
    ['expo-intent-launcher', '58.0.3'],
    ['expo-sharing', '58.0.24'],
    ['react-native-webview', '14.0.1'],
  ])('%s %s has its patch, for the version installed', (name, version) => {
    expect(files).toContain(`${name}+${version}.patch`);
    const installed = require(path.join(root, 'node_modules', name, 'package.json')).version;
    expect(installed).toBe(version);
  });

  // `--check` only tries the patch and leaves the sources as they are. `git` exits with an error
  // when it doesn't apply, which makes `execFileSync` throw. The paths inside a patch are relative
  // to the root, hence `cwd`.
  it.each(files)('%s is in the installed sources, whole', (file) => {
    // Reversing applies cleanly only where every line the patch adds is there as it wrote it.
    expect(() =>
      execFileSync('git', ['apply', '--check', '--reverse', path.join(patches, file)], {
        cwd: root,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });

  // The script is compared whole, so adding a second command to `postinstall` fails here even if
  // patch-package still runs.
  it('runs on every install', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    expect(manifest.scripts.postinstall).toBe('patch-package');
    expect(manifest.devDependencies['patch-package']).toBeDefined();
  });
});

describe('expo-print as a release build has it', () => {
  it('settles a print once, whatever thread calls back and how often', () => {
    const outcome = kotlin('PrintJobAdapter.kt');
    // Only the first caller of `compareAndSet(false, true)` gets true, even when two threads
    // arrive together. Resuming a Kotlin continuation a second time throws, so both ways of
    // settling must go through the same flag.
    expect(body(outcome, 'succeed')).toMatch(
      /settled\.compareAndSet\(false, true\)\) continuation\.resume/,
    );
    expect(body(outcome, 'fail')).toMatch(
      /settled\.compareAndSet\(false, true\)\) continuation\.resumeWithException/,
    );
    // Nothing else touches a continuation.
    for (const name of ['PrintDocumentAdapter.kt', 'PrintPDFRenderTask.kt']) {
      // The match ignores case and covers the whole text, so even a comment or a name containing
      // "resume" in these two files fails it.
      expect(kotlin(name)).not.toMatch(/continuation|resume/i);
    }
    const module = kotlin('PrintModule.kt');
    // `print` may mention the continuation, to hand it on, but not resume it.
    // `createPrintCallbacks` may not mention it at all.
    expect(body(module, 'print')).not.toMatch(/continuation\.resume/);
    expect(body(module, 'createPrintCallbacks')).not.toMatch(/continuation/);
  });

  it('answers a failed or cancelled write to the print service alone, on its thread, never throwing', () => {
    const write = body(kotlin('PrintDocumentAdapter.kt'), 'onWrite');
    // `Throwable` also covers errors such as running out of memory, which `Exception` would let
    // through. The `runCatching` around each answer covers the case where the callback itself
    // throws.
    expect(write).toMatch(/catch \(e: Throwable\)/);
    expect(write).toMatch(
      /isCanceled == true\) \{\s*runCatching \{ callback\.onWriteCancelled\(\) \}/,
    );
    expect(body(kotlin('PrintDocumentAdapter.kt'), 'printFailed')).toMatch(
      /runCatching \{ callback\.onWriteFailed/,
    );
  });

  it('rejects where the dialog ends without a print: cancelled, failed, or its write failed', () => {
    const adapter = kotlin('PrintJobAdapter.kt');
    const finish = body(adapter, 'onFinish');
    expect(finish).toMatch(/failure != null -> outcome\.fail\(failure\)/);
    expect(finish).toMatch(/job == null -> outcome\.fail\(PrintNotDoneException\(\)\)/);
    // The job's state is set only after onFinish: it is read until it is.
    expect(finish).toMatch(/else -> settleFromJob\(job, /);
    const fromJob = body(adapter, 'settleFromJob');
    // The four states must stand as one branch, in this order. A queued, started or blocked job
    // already counts as printed, since the user has left the dialog with a job made; nothing waits
    // for the paper.
    expect(fromJob).toMatch(
      /STATE_QUEUED,\s*PrintJobInfo\.STATE_STARTED,\s*PrintJobInfo\.STATE_BLOCKED,\s*PrintJobInfo\.STATE_COMPLETED -> outcome\.succeed\(\)/,
    );
    // A job that still reads as created is undecided, so it is read again until the deadline.
    // `uptimeMillis` doesn't move when the device's clock is set, so the wait can't be stretched
    // or cut short that way.
    expect(fromJob).toMatch(/STATE_CREATED ->\s*if \(SystemClock\.uptimeMillis\(\) < deadline\)/);
    // The line break and six spaces pin this to an `else` that starts its own line at that indent,
    // so one inside the deadline check's `if` on the same line doesn't satisfy it.
    expect(fromJob).toMatch(/\n {6}else -> outcome\.fail\(PrintNotDoneException\(\)\)/);
  });

  it("handles the loss of the print WebView's renderer, and lets the WebView go after its print", () => {
    const task = kotlin('PrintPDFRenderTask.kt');
    // Android ends the whole app when a WebView's renderer is gone and this callback doesn't
    // return true. The WebView can't be used again after that, so it is destroyed as well.
    const gone = body(task, 'onRenderProcessGone');
    expect(gone).toMatch(/destroy\(\)/);
    expect(gone).toMatch(/return true\s*\}/);
    expect(body(task, 'destroy')).toMatch(/webView\.destroy\(\)/);
    const callbacks = body(kotlin('PrintModule.kt'), 'createPrintCallbacks');
    // The adapter gets the clean-up as its trailing lambda, so the WebView goes when the print is
    // done with. A lost renderer goes through `abandon` on the same adapter.
    expect(callbacks).toMatch(/PrintJobAdapter\(document, outcome\) \{ renderTask\.destroy\(\) \}/);
    expect(callbacks).toMatch(
      /onRendererGone = \{ adapter\.abandon\(PrintRendererGoneException\(\)\) \}/,
    );
  });

  it('names the job as the app asks, and as before where it does not', () => {
    expect(kotlin('PrintOptions.kt')).toMatch(/@Field var jobName: String\? = null/);
    // A blank name counts as none: for "  " `takeIf` gives null, and the `?:` falls back to the
    // module's own `jobName`. The HTML route below falls back to "Document" in the same way.
    expect(body(kotlin('PrintModule.kt'), 'printDocumentToPrinter')).toMatch(
      /options\.jobName\?\.takeIf \{ it\.isNotBlank\(\) \} \?: jobName/,
    );
    expect(kotlin('PrintPDFRenderTask.kt')).toMatch(
      /createPrintDocumentAdapter\(options\.jobName\?\.takeIf \{ it\.isNotBlank\(\) \} \?: "Document"\)/,
    );
  });
});

describe('react-native-webview as a release build has it', () => {
  // A bare file name is looked up in the main Java package; a name with a slash is taken from
  // `android/src`, as for `newarch/com/...` below. A file in a subfolder of the main package
  // therefore can't be asked for by its short path.
  const webViewSource = (file: string) =>
    fs.readFileSync(
      path.join(
        root,
        'node_modules/react-native-webview/android/src',
        file.includes('/') ? file : `main/java/com/reactnativecommunity/webview/${file}`,
      ),
      'utf8',
    );

  it("handles the renderer's loss in the WebView it makes for window.open", () => {
    // The handler sits in an anonymous class inside `onCreateWindow`. Its deeper indent keeps
    // `body` from stopping at it, so the match also proves that it belongs to this method.
    const createWindow = body(webViewSource('RNCWebChromeClient.java'), 'onCreateWindow');
    expect(createWindow).toMatch(
      /onRenderProcessGone\(WebView subview, RenderProcessGoneDetail detail\) \{[^}]*\}\s*subview\.destroy\(\);\s*return true;/,
    );
  });

  it('keeps the page out of focus while its view is hidden with its descendants', () => {
    const wrapper = webViewSource('RNCWebViewWrapper.kt');
    expect(wrapper).toMatch(/\n {2}override fun setImportantForAccessibility\(mode: Int\) \{/);
    const hide = body(wrapper, 'setImportantForAccessibility');
    // The call to `super` has to come first, so that the mode is set on the view even when the
    // rest of the method returns early.
    expect(hide).toMatch(/\{\s*super\.setImportantForAccessibility\(mode\)\n/);
    // Focus is blocked before it is cleared. Clearing makes Android look for another view to
    // focus, and with the page still open to focus it could go straight back there.
    expect(hide).toMatch(
      /mode == View\.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS\) \{\s*descendantFocusability = ViewGroup\.FOCUS_BLOCK_DESCENDANTS\s*if \(page\.hasFocus\(\)\) page\.clearFocus\(\)\s*\} else \{/,
    );
    // Shown again, it has ViewGroup's default back.
    expect(hide).toMatch(
      /\} else \{\s*(\/\/[^\n]*\s*)?descendantFocusability = ViewGroup\.FOCUS_BEFORE_DESCENDANTS\s*\}/,
    );
  });

  it("does nothing while View's constructor calls it, before the WebView is added", () => {
    const hide = body(webViewSource('RNCWebViewWrapper.kt'), 'setImportantForAccessibility');
    // The child is looked up, not the class's field: no field is set while View's constructor runs.
    expect(hide).toMatch(/\n {4}val page = getChildAt\(0\) as\? RNCWebView \?: return\n/);
    // `indexOf` gives the first occurrence, so this holds only if the early return comes before
    // the first use of `descendantFocusability`. The match above already proves that the return is
    // there.
    expect(hide.indexOf('?: return')).toBeLessThan(hide.indexOf('descendantFocusability'));
    // The word boundaries and the case matter: the cast to `RNCWebView` is allowed, a use of the
    // `webView` field is not.
    expect(hide).not.toMatch(/\bwebView\b/);
  });

  it('gets the prop on the wrapper in both architectures', () => {
    // Both managers make the wrapper their view; the prop's setter is React Native's own.
    for (const manager of ['newarch', 'oldarch']) {
      expect(
        webViewSource(`${manager}/com/reactnativecommunity/webview/RNCWebViewManager.java`),
      ).toMatch(/class RNCWebViewManager extends ViewGroupManager<RNCWebViewWrapper>/);
    }
    // These are React Native's own sources, which no patch here touches. An upgrade that changes
    // how the prop reaches the view shows up in this test.
    const uimanager =
      'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager';
    const read = (file: string) => fs.readFileSync(path.join(root, uimanager, file), 'utf8');
    expect(read('BaseViewManagerDelegate.kt')).toMatch(
      /ViewProps\.IMPORTANT_FOR_ACCESSIBILITY ->\s*mViewManager\.setImportantForAccessibility\(view, value as String\?\)/,
    );
    expect(read('BaseViewManager.java')).toMatch(
      /@ReactProp\(name = ViewProps\.IMPORTANT_FOR_ACCESSIBILITY\)\s*public void setImportantForAccessibility\([\s\S]*?view\.setImportantForAccessibility\(View\.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS\)/,
    );
  });
});

// What Expo's Gradle settings plugin links for each project that autolinking resolves
// (SettingsManager.kt, configurePublication): the prebuilt AAR of its `publication`, unless a
// buildFromSource pattern matches the whole project name (Kotlin's Regex.matches), or there is no
// repository of that publication, or its script says no (a script that is missing says no).
interface ResolvedProject {
  name: string;
  /**
   * The package's `android` folder. A publication's repository is looked up beside it, from its
   * parent.
   */
  sourceDir: string;
  publication?: { repository: string } | null;
  shouldUsePublicationScriptPath?: string | null;
}

function linksPrebuilt(project: ResolvedProject, buildFromSource: readonly string[]): boolean {
  if (!project.publication) return false;
  // The group keeps the anchors around the whole pattern: without it `a|b` would read as "starts
  // with a, or ends with b". So `expo` doesn't match `expo-print`, while `expo-.*` does.
  if (buildFromSource.some((pattern) => new RegExp(`^(?:${pattern})$`, 'u').test(project.name))) {
    return false;
  }
  const { repository } = project.publication;
  // `mavenLocal` is taken as present without a look at the disk. Any other name must be a folder:
  // with `sourceDir` `/x/android`, `local-maven-repo` means `/x/local-maven-repo`. A missing entry
  // gives undefined, which the comparison turns into false.
  const hasRepository =
    repository === 'mavenLocal' ||
    fs
      .statSync(path.join(project.sourceDir, '..', repository), { throwIfNoEntry: false })
      ?.isDirectory() === true;
  if (!hasRepository) return false;
  // Counting an existing script as yes errs towards "prebuilt", so a patched package with such a
  // script passes the last test only if a `buildFromSource` pattern names it.
  const script = project.shouldUsePublicationScriptPath;
  // A Groovy script decides where there is one; it is not run here, so it counts as yes.
  return script == null || fs.existsSync(script);
}

/** The packages that patches/ changes (patch-package's names: a scope's slash is a plus). */
function patchedPackages(): string[] {
  return fs
    .readdirSync(patches)
    .filter((name) => name.endsWith('.patch'))
    .map((name) =>
      name
        .replace(/\.patch$/, '')
        .split('+')
        .slice(0, -1)
        .join('/'),
    );
}

function autolinking(command: string): any {
  // Runs the installed command-line tool, so the answer follows the project's real configuration.
  // The environment is passed on whole, because `npx` needs its `PATH`. A failed run or output
  // that isn't JSON throws, and fails the test that asked.
  return JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    }),
  );
}

describe('what a release build compiles of a patched package', () => {
  // Made while the tests are collected, since the table below already needs its path. The two
  // empty folders are enough: `linksPrebuilt` only asks whether the repository is there.
  const prebuiltCopy = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuilt-'));
  fs.mkdirSync(path.join(prebuiltCopy, 'android'));
  fs.mkdirSync(path.join(prebuiltCopy, 'local-maven-repo'));
  // By default a project has a publication whose repository exists, so each row changes one thing
  // and its result can come from nothing else.
  const project = (name: string, more: Partial<ResolvedProject> = {}): ResolvedProject => ({
    name,
    sourceDir: path.join(prebuiltCopy, 'android'),
    publication: { repository: 'local-maven-repo' },
    ...more,
  });
  afterAll(() => fs.rmSync(prebuiltCopy, { recursive: true, force: true }));

  it.each<[string, ResolvedProject, string[], boolean]>([
    ['a publication and no pattern', project('expo-print'), [], true],
    ['its own name as a pattern', project('expo-print'), ['expo-print'], false],
    ['a pattern that matches all expo modules', project('expo-print'), ['expo-.*'], false],
    ['a pattern that matches only part of the name', project('expo-print'), ['expo'], true],
    ['a longer name', project('expo-print'), ['expo-printer'], true],
    ['no publication', project('expo-print', { publication: null }), [], false],
    [
      'a publication whose repository is not there',
      project('expo-print', { publication: { repository: 'elsewhere' } }),
      [],
      false,
    ],
    [
      'a script that decides, missing',
      project('expo-print', { shouldUsePublicationScriptPath: '/nowhere/script.groovy' }),
      [],
      false,
    ],
  ])(
    'links the prebuilt copy or not as the Gradle plugin does: %s',
    (_case, p, patterns, prebuilt) => {
      expect(linksPrebuilt(p, patterns)).toBe(prebuilt);
    },
  );

  it('compiles every package that patches/ changes from its patched sources', () => {
    const resolved = autolinking('resolve');
    const buildFromSource: string[] = resolved.configuration?.buildFromSource ?? [];
    const expoProjects = new Map<string, ResolvedProject[]>(
      resolved.modules.map((m: { packageName: string; projects: ResolvedProject[] }) => [
        m.packageName,
        m.projects,
      ]),
    );
    const reactNative = autolinking('react-native-config').dependencies;
    const packages = patchedPackages();
    // With no packages found, the comparison at the end would hold for two empty lists. Naming two
    // that must be there rules that out.
    expect(packages).toEqual(expect.arrayContaining(['expo-print', 'react-native-webview']));
    const linked = packages.map((name) => {
      const projects = expoProjects.get(name);
      if (projects) {
        // A package can have several Gradle projects, and one linked as a prebuilt copy is enough
        // to count the package as prebuilt.
        const prebuilt = projects.filter((p) => linksPrebuilt(p, buildFromSource));
        return [name, prebuilt.length === 0 ? 'source' : 'prebuilt'];
      }
      // Not an Expo module: React Native's autolinking includes its Gradle project, its sources.
      const android = reactNative[name]?.platforms?.android;
      return [name, android?.sourceDir ? 'source' : 'not linked'];
    });
    // Comparing pairs of name and result makes a failure show which package isn't built from
    // source, and what happens to it instead.
    expect(linked).toEqual(packages.map((name) => [name, 'source']));
  });
});

const moduleSource = (file: string) =>
  fs.readFileSync(path.join(root, 'node_modules', file), 'utf8');

describe('expo-intent-launcher as a release build has it', () => {
  const launcher = () =>
    moduleSource(
      'expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt',
    );

  it("keeps a start's promise before the start, and nothing when the start throws", () => {
    const source = launcher();
    const keep = source.indexOf('pendingPromise.compareAndSet(null, promise)');
    const start = source.indexOf('startActivityForResult(intent, REQUEST_CODE)');
    // `indexOf` gives -1 for a missing text. This line rules that out for the first text, and the
    // next one then fails if the second is missing or comes earlier.
    expect(keep).toBeGreaterThan(0);
    expect(start).toBeGreaterThan(keep);
    expect(source).toMatch(
      /catch \(e: Throwable\) \{\s*pendingPromise\.compareAndSet\(promise, null\)\s*promise\.reject/,
    );
    // The result takes the promise it settles, on the main thread, once.
    expect(source).toMatch(/pendingPromise\.getAndSet\(null\)\?\.resolve\(response\)/);
    // The only assignment allowed is the one that creates the `AtomicReference`. Any other would
    // replace a kept promise without the compare that protects it.
    expect(source).not.toMatch(/pendingPromise = (?!AtomicReference)/);
  });
});

describe('expo-sharing as a release build has it', () => {
  it('lets the promise go when the sheet cannot be started', () => {
    const source = moduleSource(
      'expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt',
    );
    // The field is cleared before the throw, which leaves the method. `nativeShareAsync` in
    // test/native/sharing.ts plays the same path when `keepsPromiseWhenStartThrows` is false.
    expect(source).toMatch(
      /catch \(e: Exception\) \{(\s*\/\/[^\n]*)*\s*pendingPromise = null\s*throw SharingFailedException/,
    );
    expect(source).toMatch(/@Volatile private var pendingPromise/);
  });
});

describe('expo-print as a release build has it: a print without onFinish', () => {
  const adapter = () => kotlin('PrintJobAdapter.kt');

  it('ends the print, not done, when the activity that printed is destroyed', () => {
    expect(body(adapter(), 'print')).toMatch(
      /application\?\.registerActivityLifecycleCallbacks\(activityWatcher\)/,
    );
    // Compared by identity, so the end of another activity of the app leaves the print alone.
    expect(adapter()).toMatch(
      /onActivityDestroyed\(destroyed: Activity\) \{\s*if \(destroyed === activity\) end\(PrintNotDoneException\(\)\)/,
    );
  });

  it('ends the print, not done, where PrintManager makes no job or throws', () => {
    const print = body(adapter(), 'print');
    expect(print).toMatch(
      /if \(job == null\) end\(PrintNotDoneException\(\)\) else printJob = job/,
    );
    expect(print).toMatch(/catch \(e: Exception\) \{\s*end\(/);
    // The module hands every print to the adapter, which settles it from there.
    expect(body(kotlin('PrintModule.kt'), 'printDocumentToPrinter')).toMatch(
      /document\.print\(activity, manager, name, /,
    );
  });

  it('lets the WebView go and rejects once, and never calls the delegate after', () => {
    const end = body(adapter(), 'end');
    // `end` and `onFinish` check and set the same flag, so whichever comes first settles the print
    // and the other returns at once.
    expect(end).toMatch(/if \(ended\) return\s*ended = true/);
    expect(end).toMatch(/stopWatchingActivity\(\)/);
    expect(end).toMatch(/onDone\(\)\s*outcome\.fail\(exception\)/);
    expect(body(adapter(), 'onFinish')).toMatch(
      /if \(ended\) return\s*ended = true\s*stopWatchingActivity\(\)/,
    );
    // The print service still gets an answer to a layout or write that comes late, but a failure,
    // given before the delegate is reached.
    expect(body(adapter(), 'onLayout')).toMatch(/if \(ended\) \{\s*callback\.onLayoutFailed/);
    expect(body(adapter(), 'onWrite')).toMatch(/if \(ended\) \{\s*callback\.onWriteFailed/);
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
    // Cutting the source at the call lets the pattern below start with `^`, which proves that the
    // report is the listener's first statement.
    const listener = impl.slice(impl.indexOf('setDownloadListener('));
    // The report comes first: nothing before it asks for the download manager.
    expect(listener).toMatch(
      /^setDownloadListener\(DownloadListener \{ url, userAgent, contentDisposition, mimetype, contentLength ->\s*(\/\/[^\n]*\s*)?if \(webView\.reportFileDownload\(url, contentDisposition, mimetype, contentLength\)\) return@DownloadListener\s*val module/,
    );
    const report = body(source('RNCWebView.java'), 'reportFileDownload');
    // False sends the listener on to its own download; true, after the event is dispatched, makes
    // it return before that.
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
    // A view that never gets the prop keeps the library's own download.
    expect(source('RNCWebView.java')).toMatch(/protected boolean hasOnFileDownload = false;/);
    expect(source('events/TopFileDownloadEvent.kt')).toMatch(
      /const val EVENT_NAME = "topFileDownload"/,
    );
    for (const arch of ['newarch', 'oldarch'] as const) {
      const java = manager(arch);
      expect(java).toMatch(
        /@ReactProp\(name = "hasOnFileDownload"\)\s*public void setHasOnFileDownload\(RNCWebViewWrapper view, boolean value\) \{\s*mRNCWebViewManagerImpl\.setHasOnFileDownload\(view, value\);/,
      );
      // This entry ties the native event name to the prop that JavaScript listens with. Both
      // architectures have their own manager, so each needs it.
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
