// @vitest-environment jsdom
// The committed Android project (android/) against what it must agree with: the settings, the page's
// app-link handling, the version source and the Capacitor packages.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shellConfig, shellSettings } from '../capacitor.config';
import { appLinkTarget } from '../src/native/appLink';

/**
 * Paths are relative to the working directory, so the tests must run from the project root.
 */
const read = (path: string) => readFileSync(path, 'utf8');
/**
 * Manifest attributes such as android:name belong to this XML namespace; the address is an
 * identifier for the lookup and nothing is fetched from it.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const manifest = new DOMParser().parseFromString(
  read('android/app/src/main/AndroidManifest.xml'),
  'application/xml',
);
const appGradle = read('android/app/build.gradle');
const variablesGradle = read('android/variables.gradle');
const pkg = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/**
 * Gives null when the element lacks the attribute, which the callers below filter out or compare
 * against.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);
const all = (root: Element | Document, tag: string) => [...root.getElementsByTagName(tag)];

/** The value build.gradle gives a manifest placeholder, read from the config `npx cap sync` writes. */
function placeholder(name: string): unknown {
  // Captures the expression assigned to the placeholder inside the manifestPlaceholders list, a
  // dotted path with an optional index at its end. A name that is not there leaves undefined, and
  // the next expectation fails.
  const expression = new RegExp(`manifestPlaceholders = \\[[^\\]]*\\b${name}: ([\\w.]+(?:\\[\\d+\\])?)`).exec(
    appGradle,
  )?.[1];
  expect(expression, name).toMatch(/^shellConfig\./);
  // Ties the name shellConfig in the Gradle file to the JSON that `cap sync` writes; without it
  // the value computed here could differ from the one a build uses.
  expect(appGradle).toContain("def shellConfigFile = file('src/main/assets/capacitor.config.json')");
  // What cap sync writes into that file: capacitor.config.ts's export, as JSON.
  let value: unknown = JSON.parse(JSON.stringify(shellConfig()));
  // Turns the expression into keys: `shellConfig.a.b[0]` becomes a, b and 0. The split also yields
  // undefined and empty pieces around the separators, which the filter drops, while the text '0'
  // is kept.
  for (const step of expression!
    .replace(/^shellConfig\./, '')
    .split(/\.|\[(\d+)\]/)
    .filter(Boolean)) {
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

/** The value of `${name}` in the manifest, or the text itself. */
const resolved = (text: string | null) =>
  text?.replace(/^\$\{(\w+)\}$/, (_, name: string) => String(placeholder(name)));

describe('the Android manifest', () => {
  it('asks for the network and for the position the page uses', () => {
    const permissions = all(manifest, 'uses-permission').map((element) => attr(element, 'name'));
    // Other permissions may be declared as well; only the absence of one of these three fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
  });

  // This lookup and the lists below run while the suite is being collected, so a manifest without
  // .MainActivity stops the file before any test starts.
  const activity = all(manifest, 'activity').find((element) => attr(element, 'name') === '.MainActivity')!;
  const appLinks = all(activity, 'intent-filter').filter((filter) => attr(filter, 'autoVerify') === 'true');
  const data = appLinks.flatMap((filter) => all(filter, 'data'));
  // Pools one attribute over all data elements. Android likewise combines the schemes, hosts and
  // paths of the data elements within one filter, and the check for a single filter below keeps
  // this pooling valid.
  const values = (name: string) =>
    data.map((element) => attr(element, name)).filter((value) => value !== null);

  it('opens the tracking links of the app’s own domain, verified by Android', () => {
    expect(appLinks).toHaveLength(1);
    const filter = appLinks[0]!;
    expect(all(filter, 'action').map((element) => attr(element, 'name'))).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect(
      all(filter, 'category')
        .map((element) => attr(element, 'name'))
        .sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    expect(values('scheme')).toEqual(['https']);
    // The manifest may hold a placeholder here, so the host is resolved through the Gradle file
    // and the shell config before it is compared with the setting.
    expect(values('host').map(resolved)).toEqual([shellSettings().VITE_APP_LINK_DOMAIN]);
    // The exact path covers /tracking itself and the prefix covers what lies under it. A single
    // prefix without the closing slash would also take /trackingX.
    expect(values('path')).toEqual(['/tracking']);
    expect(values('pathPrefix')).toEqual(['/tracking/']);
  });

  // No expected answer is written beside the links: each is put through the manifest's rules and
  // through appLinkTarget, and the two must agree. /tracking/r1/chat matches the prefix, while
  // /trackingX matches neither rule.
  it.each([
    'https://DOMAIN/tracking',
    'https://DOMAIN/tracking/r1?t=abc',
    'https://DOMAIN/tracking/r1/chat',
    'https://DOMAIN/trackingX',
    'https://DOMAIN/login',
    'https://DOMAIN/',
    'http://DOMAIN/tracking/r1',
    'https://otro.example/tracking/r1',
  ])('hands the app the same links the page follows: %s', (template) => {
    const domain = shellSettings().VITE_APP_LINK_DOMAIN!;
    const url = new URL(template.replace('DOMAIN', domain));
    // Android's matching: a listed scheme and host, and the path equal to a path or under a prefix.
    const opensApp =
      values('scheme').includes(url.protocol.replace(':', '')) &&
      values('host').map(resolved).includes(url.host) &&
      (values('path').includes(url.pathname) ||
        values('pathPrefix').some((prefix) => url.pathname.startsWith(prefix!)));
    // If the two differ, Android would open the app for a link the page does not follow, or leave
    // in the browser one that it does.
    expect(opensApp).toBe(appLinkTarget(url.href, domain) !== null);
  });
});

describe('the Android build file', () => {
  it('takes the application id from the settings', () => {
    expect(appGradle).toMatch(/^\s*applicationId shellConfig\.appId$/m);
    expect(shellConfig().appId).toBe(shellSettings().CAPACITOR_APP_ID);
  });

  it('derives versionName and versionCode from package.json’s version alone', () => {
    expect(appGradle).toContain("new JsonSlurper().parse(rootProject.file('../package.json'))");
    expect(appGradle).toMatch(/^\s*versionName appPackage\.version$/m);
    expect(appGradle).toMatch(/^\s*versionCode appVersionCode$/m);
    // Takes the arithmetic out of the Gradle file and evaluates it as JavaScript, which works
    // because names, numbers, * and + mean the same in both. A formula with other signs does not
    // match and the comparison below fails.
    const formula = /def appVersionCode = ([\w\s*+]+)$/m.exec(appGradle)?.[1];
    const [major, minor, patch] = pkg.version.split('.').map(Number) as [number, number, number];
    const code = new Function('major', 'minor', 'patch', `return ${formula}`)(major, minor, patch) as number;
    // The number the platform settings' latestVersionCode / minimumVersionCode are compared with.
    expect(code).toBe(major * 10000 + minor * 100 + patch);
    // A patch release must raise the code, 10203 to 10204 in that example, since Android does not
    // install an update whose code is lower than the installed one.
    const next = new Function('major', 'minor', 'patch', `return ${formula}`)(
      major,
      minor,
      patch + 1,
    ) as number;
    expect(next).toBeGreaterThan(code);
  });

  it('builds native Google sign-in and no native Facebook, as the shell config offers', () => {
    // These flags decide which provider libraries are compiled in, so they have to agree with the
    // providers list checked last.
    expect(variablesGradle).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
    expect(variablesGradle).toMatch(/^\s*rgcfaIncludeFacebook = false$/m);
    expect(shellConfig().plugins.FirebaseAuthentication.providers).toEqual(['google.com']);
  });
});

describe('the Capacitor packages', () => {
  it('are of one release, the one installed, so `cap sync` finds them matching', () => {
    // Compared as text with the installed version, so package.json must pin an exact release; a
    // range such as one with a caret would fail.
    const core = pkg.dependencies['@capacitor/core'];
    expect(pkg.dependencies['@capacitor/android']).toBe(core);
    for (const name of ['@capacitor/core', '@capacitor/android']) {
      expect(
        (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version,
        name,
      ).toBe(core);
    }
    // The CLI is not installed by npm ci (it needs Node 22): the README installs the same release.
    expect(read('README.md')).toContain(`@capacitor/cli@${core}`);
  });
});
