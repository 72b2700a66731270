/*
 * Holds the Android and iOS projects, the Capacitor configuration and the page's
 * Content-Security-Policy to fixed expectations, mostly by matching source files rather than
 * building the apps. Paths go through one helper that resolves them against the project root; XML
 * files are then queried as DOM trees, while Gradle, Swift and Xcode files are matched as text.
 * Some describe bodies read their files while tests are being collected, so a missing manifest or
 * plist stops the whole suite from loading instead of failing one test. The sync test also needs a
 * finished web build and a git tree without pending changes under android and ios.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import capacitor from '../capacitor.config';

const ROOT = resolve(__dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * Parsed as text/xml, which keeps namespaces and the case of tag names; the lookups below depend
 * on both.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace, so the prefix the manifest uses does not matter. An absent
 * attribute gives null, which fails the comparisons with 'true' and 'false'.
 */
const androidAttr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

describe('Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.getElementsByTagName('application')[0];

  it('asks for the network, the camera and notifications, and installs on phones without a camera', () => {
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) => androidAttr(p, 'name'));
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    // The CAMERA permission on its own makes Google Play assume that a camera is required. Only an
    // explicit uses-feature with required="false" undoes that, so a missing element has to fail
    // here as well.
    const camera = [...manifest.getElementsByTagName('uses-feature')].find(
      (f) => androidAttr(f, 'name') === 'android.hardware.camera',
    );
    expect(camera && androidAttr(camera, 'required')).toBe('false');
  });

  it('targets Android 16 (API 36), as Google Play requires, with the build tools of Capacitor 8', () => {
    const variables = read('android/variables.gradle');
    // Reads the first "name = digits" in the Gradle text, so "targetSdkVersion = 36" gives 36. A
    // missing name gives Number(undefined), which is NaN and fails the comparison.
    const version = (name: string) => Number(variables.match(new RegExp(`${name}\\s*=\\s*(\\d+)`))?.[1]);
    expect(version('compileSdkVersion')).toBe(36);
    expect(version('targetSdkVersion')).toBe(36);
    const app = read('android/app/build.gradle');
    // The numbers in variables.gradle count only if the app module uses them, so a literal level
    // written here would fail.
    expect(app).toMatch(/compileSdk = rootProject\.ext\.compileSdkVersion/);
    expect(app).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    // Android Gradle plugin, Gradle wrapper and Java level as the template of the installed Capacitor CLI has them
    const template = (path: string) =>
      execFileSync('tar', ['-xzOf', join(ROOT, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'), path], {
        encoding: 'utf8',
      });
    // Captures just the version, so the two build files may differ in everything else. The
    // template side comes straight out of the archive in node_modules, which means upgrading the
    // CLI can make this fail until the project follows.
    const plugin = (text: string) => text.match(/com\.android\.tools\.build:gradle:([\d.]+)/)?.[1];
    expect(plugin(read('android/build.gradle'))).toBe(plugin(template('build.gradle')));
    // The m flag lets ^ and $ match at line ends, so the whole distributionUrl line is compared,
    // including the kind of distribution and not only its version.
    const wrapper = (text: string) => text.match(/^distributionUrl=.*$/m)?.[0];
    const properties = 'gradle/wrapper/gradle-wrapper.properties';
    expect(wrapper(read(`android/${properties}`))).toBe(wrapper(template(properties)));
    expect(read('android/app/capacitor.build.gradle')).toMatch(/sourceCompatibility JavaVersion\.VERSION_21/);
  });

  it('opts in to the predictive back gesture', () => {
    expect(androidAttr(application, 'enableOnBackInvokedCallback')).toBe('true');
  });

  it('keeps the stored sign-in out of every backup and device transfer', () => {
    expect(androidAttr(application, 'allowBackup')).toBe('false');
    // Android 11 and older read fullBackupContent, Android 12 and newer read dataExtractionRules.
    // The newer format has separate sections for cloud backup and device transfer, and each needs
    // its own exclusions.
    const rules = [
      ['fullBackupContent', ['full-backup-content']],
      ['dataExtractionRules', ['cloud-backup', 'device-transfer']],
    ] as const;
    for (const [attribute, sections] of rules) {
      const resource = androidAttr(application, attribute) ?? '';
      expect(resource, attribute).toMatch(/^@xml\/\w+$/);
      const doc = xml(`android/app/src/main/res/xml/${resource.slice('@xml/'.length)}.xml`);
      // An include element switches a section from everything by default to just the listed paths,
      // so the rules must be made of exclusions alone.
      expect(doc.getElementsByTagName('include'), attribute).toHaveLength(0);
      for (const section of sections) {
        const node = doc.getElementsByTagName(section)[0];
        // Counts only exclusions whose path is ".", meaning the entire domain. Excluding a single
        // file inside a domain does not satisfy the check.
        const excluded = [...node.getElementsByTagName('exclude')]
          .filter((e) => e.getAttribute('path') === '.')
          .map((e) => e.getAttribute('domain'));
        expect(excluded, `${attribute} ${section}`).toEqual(
          expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
        );
      }
    }
  });

  it('applies the Google services plugin only when google-services.json is there', () => {
    const gradle = read('android/app/build.gradle');
    const guarded =
      /def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/;
    expect(gradle).toMatch(guarded);
    // The pattern above proves that a guarded apply exists; the count of one proves that there is
    // no second, unguarded apply elsewhere in the file.
    expect(gradle.match(/apply plugin: 'com\.google\.gms\.google-services'/g)).toHaveLength(1);
  });
});

describe('iOS project', () => {
  const plist = xml('ios/App/App/Info.plist');
  /** The value element that follows a key of the top-level dictionary. */
  const entry = (name: string) =>
    [...plist.documentElement.children[0].children].find((k) => k.tagName === 'key' && k.textContent === name)
      ?.nextElementSibling;
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('explains the camera request in Spanish', () => {
    const text = entry('NSCameraUsageDescription');
    expect(text?.tagName).toBe('string');
    expect(text?.textContent).toMatch(/cámara.*código QR/);
  });

  it('speaks Spanish around the app: Spanish is the development region and the one localisation', () => {
    expect(entry('CFBundleDevelopmentRegion')?.textContent).toBe('es');
    const localisations = entry('CFBundleLocalizations');
    // A missing key falls back to an empty list, which differs from ['es'], so absence fails just
    // like an extra language.
    expect([...(localisations?.getElementsByTagName('string') ?? [])].map((s) => s.textContent)).toEqual(['es']);
    expect(project).toMatch(/developmentRegion = es;/);
    // Xcode ends each region with a comma, so "es, Base," splits into 'es', 'Base' and an empty
    // piece that the filter drops. The comparison is also sensitive to order.
    expect(
      project
        .match(/knownRegions = \(([^)]*)\)/)?.[1]
        .split(',')
        .map((r) => r.trim())
        .filter(Boolean),
    ).toEqual(['es', 'Base']);
  });

  it('builds with Swift packages only, Firebase Messaging included, for iOS 15 and newer', () => {
    expect(existsSync(join(ROOT, 'ios/App/Podfile'))).toBe(false);
    expect(project).not.toMatch(/Pods/);
    // The setting is repeated across build configurations. The set collapses equal values, so one
    // configuration with another version adds a second member and fails; no match at all gives an
    // empty set and fails too.
    const deployment = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(new Set(deployment)).toEqual(new Set(['15.0']));
    expect(read('ios/App/CapApp-SPM/Package.swift')).toMatch(/platforms: \[\.iOS\(\.v15\)\]/);
    // every plugin of package.json comes in through the package that cap sync writes
    const plugins = Object.keys(JSON.parse(read('package.json')).dependencies).filter((name) =>
      existsSync(join(ROOT, 'node_modules', name, 'Package.swift')),
    );
    // Guards the loop below, which would pass without checking anything if the filter found no
    // dependency with a Package.swift.
    expect(plugins.length).toBeGreaterThanOrEqual(5);
    // The closing quote is part of the search, so a plugin whose name merely begins with this one
    // cannot stand in for it.
    for (const name of plugins) expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`node_modules/${name}"`);
    expect(project).toMatch(/repositoryURL = "https:\/\/github\.com\/firebase\/firebase-ios-sdk";/);
    expect(project).toMatch(/productName = FirebaseMessaging;/);
  });
});

describe('Capacitor sync', () => {
  // Runs after the web build (the test runner builds first); a clean sync copies the build in and leaves
  // every committed file of both projects as it is.
  it('syncs both projects from the web build without an error and without changing them', () => {
    expect(existsSync(join(ROOT, capacitor.webDir!, 'index.html')), 'build the app first: npm run build').toBe(true);
    // A non-zero exit status throws here. The checks below cover a run that exits normally but
    // prints an error or never reports finishing.
    const salida = execFileSync(join(ROOT, 'node_modules/.bin/cap'), ['sync'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CI: 'true' },
    });
    expect(salida).not.toMatch(/\[error\]/i);
    expect(salida).toMatch(/Sync finished/);
    // Porcelain output is empty only when nothing is modified, staged or untracked in the two
    // folders. Local edits made there before the run therefore fail this test as well.
    expect(
      execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' }),
    ).toBe('');
  }, 120_000);
});

describe('push configuration files', () => {
  // The files need not exist: git matches the path against its ignore rules and prints it back
  // when one applies.
  it.each(['google-services.json', 'android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'])(
    '%s is never committed',
    (path) => {
      // check-ignore exits non-zero, and so throws, for a path that git would track
      expect(execFileSync('git', ['check-ignore', path], { cwd: ROOT, encoding: 'utf8' }).trim()).toBe(path);
    },
  );
});

describe('web view settings', () => {
  it('loads the Angular build over https, allows no mixed content and keeps plugin calls out of the logs', () => {
    // Compares just the listed keys, nested ones included, so other settings can be added without
    // touching this test.
    expect(capacitor).toMatchObject({
      appId: 'mx.aulora.app',
      appName: 'Aulora',
      webDir: 'dist/aulora/browser',
      loggingBehavior: 'none',
      server: { androidScheme: 'https' },
      android: { allowMixedContent: false },
    });
  });
});

/** The policy of the meta element of src/index.html, directive name to sources. */
function policy(): Map<string, string[]> {
  const doc = new DOMParser().parseFromString(read('src/index.html'), 'text/html');
  const content = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
  // "default-src 'self'; object-src 'none'" becomes two entries, each name mapped to its list of
  // sources. A trailing semicolon leaves an empty name, which the filter removes; a missing meta
  // element gives an empty map.
  return new Map(
    content
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

const absolute = (url: string) => /^[a-z][a-z\d+.-]*:/i.test(url);

/** Whether connect-src (or default-src) lets the app, served from its own origin, call `baseUrl`. */
function allowsRequestsTo(csp: Map<string, string[]>, baseUrl: string): boolean {
  // Browsers fall back to default-src when connect-src is absent. With neither, this list is empty
  // and the answer is false.
  const sources = csp.get('connect-src') ?? csp.get('default-src') ?? [];
  if (!absolute(baseUrl)) return sources.includes("'self'");
  const target = new URL(baseUrl);
  // A source matches as a bare scheme, such as "https:", or by equal origin, so a path in baseUrl
  // plays no part. Keywords like 'self' do not parse as URLs and are skipped, where new URL would
  // throw.
  return sources.some(
    (source) => source === target.protocol || (URL.canParse(source) && new URL(source).origin === target.origin),
  );
}

describe('Content-Security-Policy', () => {
  const csp = policy();
  // Listed from disk, so a new environment file gets its own test without an edit here.
  // environment.deploy.ts yields "environment.deploy"; names that do not fit the pattern yield
  // undefined and are dropped.
  const environments = readdirSync(join(ROOT, 'src/environments'))
    .map((f) => f.match(/^(environment(?:\.\w+)?)\.ts$/)?.[1])
    .filter((name): name is string => !!name);

  it.each(environments)('lets the app reach the baseUrl of %s, over https when it is another host', async (file) => {
    const { environment } = await import(`../src/environments/${file}.ts`);
    const baseUrl: string = environment.baseUrl;
    expect(allowsRequestsTo(csp, baseUrl), `${baseUrl} is missing from connect-src`).toBe(true);
    if (absolute(baseUrl)) expect(new URL(baseUrl).protocol).toBe('https:');
  });

  it('refuses a host or a scheme that connect-src does not list', () => {
    // Makes sure the deploy settings were among the files tested above, since a renamed file would
    // otherwise drop out of the list silently.
    expect(environments).toContain('environment.deploy');
    expect(allowsRequestsTo(csp, 'https://otro.example/api')).toBe(false);
    expect(allowsRequestsTo(csp, 'http://api.aulora.example/api')).toBe(false);
  });

  it("runs only the app's own scripts, with the inline styles that Ionic needs", () => {
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // No eval, no inline scripts: Angular's build loads the global stylesheet with this one inline handler.
    const handler = createHash('sha256').update("this.media='all'").digest('base64');
    // 'unsafe-hashes' is what lets a hash apply to an event handler attribute. The digest covers
    // the exact handler text, so a change of one character in it needs a new hash in the policy.
    expect(csp.get('script-src')).toEqual(["'self'", "'unsafe-hashes'", `'sha256-${handler}'`]);
  });
});
