/*
 * Compiles the Android shell's Java with javac, runs the push classes in a plain JVM, and checks
 * the manifest and Gradle files as text. The setup fills one temporary directory with two class
 * folders, stubs and app, which the class-file checks and the probe runs then read, so no test can
 * work before it. Messages go to the Java probe as encoded lines on its input and come back as
 * lines of JSON. A tool that cannot start or that fails becomes an exception carrying its output.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Every Java file of the Android shell (android/app) compiled with the JDK, every lint warning an
// error, against small hand-written stand-ins of the Android, AndroidX, Capacitor, plugin and
// Firebase classes it uses (android/stubs/src), so a typo or a wrong signature fails here and not
// only in the APK build. The push Java is also run through a probe (android/stubs/probe) that
// hands it messages as the push service would.

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'android/app/src/main/java');

/**
 * Walks the tree depth first and returns full paths, dropping whatever is not a .java file. Names
 * are sorted so that javac gets the files in the same order whatever the file system returns.
 */
function javaFiles(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return javaFiles(path);
      return name.endsWith('.java') ? [path] : [];
    });
}
const appSources = javaFiles(appDir);

/**
 * spawnSync does not throw by itself. It sets error when the command cannot be started, for
 * instance when it is not installed, and a non-zero status when it ran and failed. A process
 * killed by a signal has status null, which counts as a failure here too.
 */
function run(command: string, args: string[], input?: string): string {
  const result = spawnSync(command, args, { input, encoding: 'utf8' });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} failed:\n${result.stderr}${result.stdout}`);
  return result.stdout;
}

/** Fails, saying what to install, when there is no JDK 17 or newer (`.ci/run` installs Debian's). */
function requireJdk(): void {
  const install =
    'The Android Java is compiled and run here with a JDK 17 or newer: install one ' +
    '(`apt-get install default-jdk-headless`, as .ci/run does) so that `javac` and `java` are on the PATH.';
  for (const tool of ['javac', 'java']) {
    // Called directly and not through run, so that a missing tool is reported together with what
    // to install.
    const result = spawnSync(tool, ['-version'], { encoding: 'utf8' });
    if (result.error) throw new Error(`No JDK found (${tool}: ${result.error.message}). ${install}`);
    // Both streams are joined because the version may be printed on either: java -version writes
    // to the error stream.
    const said = `${result.stdout}${result.stderr}`.trim();
    // Takes the first number in the text: "javac 17.0.9" gives 17. The old numbering, "javac
    // 1.8.0_392", gives 1 and so is refused as too old, and text without a number gives 0.
    const major = Number(/\b(\d+)[.\d]*/.exec(said)?.[1] ?? 0);
    if (tool === 'javac' && major < 17) throw new Error(`The JDK is too old (${said}). ${install}`);
  }
}

/** The shared table of push messages and what a shown notification of each reads. */
type TextCase = {
  /**
   * The data, messageId and notification fields are what goes into the probe; title, body and id
   * are what must come out. A null body stands for a notification without body text.
   */
  case: string;
  data: Record<string, string>;
  messageId?: string;
  notification?: { title?: string; body?: string };
  title: string;
  body: string | null;
  id: number;
};
/**
 * The cast checks nothing at run time: a misspelt key in the JSON shows only as a failed
 * comparison later.
 */
const table = JSON.parse(
  readFileSync(join(root, 'fixtures/push-notification-texts.json'), 'utf8'),
) as TextCase[];

let out: string;
beforeAll(() => {
  requireJdk();
  out = mkdtempSync(join(tmpdir(), 'ruv-android-java-'));
  run('javac', [
    '--release',
    '17',
    '-nowarn',
    '-d',
    join(out, 'stubs'),
    ...javaFiles(join(root, 'android/stubs/src')),
  ]);
  // The stand-ins are the real classes' shapes, not their code: only the app's Java is linted.
  run('javac', [
    '--release',
    '17',
    '-Xlint:all',
    '-Werror',
    '-cp',
    join(out, 'stubs'),
    '-d',
    join(out, 'app'),
    ...appSources,
    ...javaFiles(join(root, 'android/stubs/probe')),
  ]);
}, 60_000);
afterAll(() => {
  // The directory is still unset when the JDK check throws, and there is then nothing to remove.
  if (out) rmSync(out, { recursive: true, force: true });
});

type Message = {
  /** No page (the default), a live one, or the plugin's page of an activity that is gone. */
  page?: 'none' | 'alive' | 'gone';
  notification?: { title?: string; body?: string };
  messageId?: string;
  data: Record<string, string>;
};

/**
 * Base64 keeps tabs, line breaks and Burmese text from breaking the line format: 'm-1' becomes
 * bS0x. The sign ~ is outside that alphabet, so a missing value cannot be mistaken for an encoded
 * one.
 */
const field = (value: string | undefined) =>
  value === undefined ? '~' : Buffer.from(value, 'utf8').toString('base64');

/** One JSON object per message, and for the service a last one with the channels. */
function probe(mode: 'texts' | 'service', messages: Message[]): Record<string, unknown>[] {
  // The first four fields are positional: page, title, body and message id. Key and value pairs of
  // the data follow, so a message with two data entries has eight fields. The Java probe reads
  // this layout, so both sides must change together.
  const input = messages
    .map((m) =>
      [
        field(m.page ?? 'none'),
        field(m.notification?.title),
        field(m.notification?.body),
        field(m.messageId),
        ...Object.entries(m.data).flatMap(([k, v]) => [field(k), field(v)]),
      ].join('\t'),
    )
    .join('\n');
  const stdout = run(
    'java',
    ['-cp', `${join(out, 'stubs')}:${join(out, 'app')}`, 'com.ruv.driver.PushProbe', mode],
    input,
  );
  // The trim removes the final line break, which would otherwise leave an empty last line that
  // JSON.parse rejects.
  return stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe("the app's Java", () => {
  it('is compiled whole: the activity, the link plugin and the push service', () => {
    // These four classes must be there, but others may be added without touching the test. It
    // guards against a wrong directory, where an empty list would pass the loop below.
    expect(appSources.map((source) => relative(appDir, source))).toEqual(
      expect.arrayContaining(
        ['MainActivity', 'ExternalUriPlugin', 'DriverMessagingService', 'DriverPushNotificationText'].map(
          (name) => `com/ruv/driver/${name}.java`,
        ),
      ),
    );
    for (const source of appSources) {
      // javac places classes by package, so finding the same relative path also shows that each
      // file's package matches its folder.
      expect(existsSync(join(out, 'app', relative(appDir, source).replace(/\.java$/, '.class')))).toBe(true);
    }
  });

  it("uses none of the stand-ins' test hooks, so what compiles here compiles against the real classes", () => {
    // Matches a whole word that starts with stub and a capital, such as stubReset.
    for (const source of appSources) expect(readFileSync(source, 'utf8')).not.toMatch(/\bstub[A-Z]\w*/);
  });
});

describe('the push texts', () => {
  it('gives each message of the shared table the title, body and id the page gives it', () => {
    const results = probe(
      'texts',
      table.map(({ data, messageId, notification }) => ({ data, messageId, notification })),
    );
    // Compared as a whole list, so the probe must answer with one result per row, in the table's
    // order.
    expect(results).toEqual(table.map((c) => ({ title: c.title, body: c.body, id: c.id })));
  });
});

describe('the messaging service', () => {
  it('shows every data-only message at once while no page is alive, where the plugin kept only the last', () => {
    const [first, second] = probe('service', [
      {
        data: {
          id: 'offer-17',
          type: 'trip.offer.created',
          title: ' New ride offer ',
          message: 'Pickup at Sule',
        },
        messageId: 'm-1',
      },
      { data: { id: 'msg-3', type: 'message.created', body: 'ကြိုဆိုပါတယ်' }, messageId: 'm-2' },
    ]);
    const tap = { tapFlags: 0x08000000 | 0x04000000, tapIntentFlags: 0x10000000 | 0x20000000 | 0x04000000 };
    const shown = {
      toPage: false,
      keptForNextStart: false,
      channel: 'ruv_driver_alerts_v2',
      smallIcon: true,
      priority: 1,
      category: 'msg',
      defaults: -1,
      autoCancel: true,
      color: 'ff0f9d58',
      ...tap,
    };
    // Ids are looked up in the shared table, so the service must give the same id as the text test
    // expects. Without a matching row this is undefined and the comparison fails.
    const idOf = (id: string) => table.find((c) => c.data.id === id)?.id;
    // The title is shown trimmed and the message text serves as the body, while the payload keeps
    // the data as it came, spaces included.
    expect(first).toEqual({
      ...shown,
      id: idOf('offer-17'),
      tapRequestCode: idOf('offer-17'),
      title: 'New ride offer',
      body: 'Pickup at Sule',
      payload:
        '{"id":"offer-17","type":"trip.offer.created","title":" New ride offer ","message":"Pickup at Sule"}',
    });
    expect(second).toMatchObject({ ...shown, title: 'RuV Driver', body: 'ကြိုဆိုပါတယ်' });
    // Android replaces a shown notification when another is posted under the same id, so two
    // messages need different ones to be visible together.
    expect(second?.['id']).not.toBe(first?.['id']);
  });

  it('shows it too when the plugin is still there but its activity is gone (the driver left the app)', () => {
    const [result] = probe('service', [
      { page: 'gone', data: { title: 'Wallet', body: 'Top-up credited' }, messageId: 'm' },
    ]);
    expect(result).toMatchObject({ toPage: false, title: 'Wallet', body: 'Top-up credited' });
  });

  it('a data-only message without text or id is still shown, under the app name and with no body', () => {
    const [result] = probe('service', [{ data: {}, messageId: '0:17%x' }]);
    expect(result).toMatchObject({ title: 'RuV Driver', body: null, payload: null, toPage: false });
  });

  it.each<[string, Message, Record<string, unknown>]>([
    [
      'a data-only message while a page is alive goes to the page',
      { page: 'alive', data: { body: 'x' }, messageId: 'm' },
      { toPage: true, keptForNextStart: false },
    ],
    [
      'a message with a notification part while a page is alive goes to the page',
      { page: 'alive', notification: { title: 'T' }, data: {}, messageId: 'm' },
      { toPage: true, keptForNextStart: false },
    ],
    [
      'a message with a notification part and no page stays with the plugin',
      { notification: { title: 'T', body: 'B' }, data: { body: 'x' }, messageId: 'm' },
      { toPage: false, keptForNextStart: true },
    ],
  ])('%s, and nothing is shown here', (_case, message, route) => {
    const [result] = probe('service', [message]);
    // An exact comparison on purpose: a title or id in the result would mean a notification was
    // shown, and toMatchObject would let that through.
    expect(result).toEqual(route);
  });

  it('creates the two channels as the page does when they are missing, once', () => {
    const results = probe('service', [
      { data: { body: 'a' }, messageId: 'm-1' },
      { data: { body: 'b' }, messageId: 'm-2' },
    ]);
    // The channels come on the last line, after the results of the two messages.
    expect(results.at(-1)).toEqual({
      channels: {
        ruv_driver_alerts_v2: {
          name: 'RuV Driver Alerts',
          importance: 5,
          description: 'Trip offers, messages, and account alerts',
          visibility: 1,
          vibration: true,
          lights: false,
          sound: null,
          usage: null,
        },
        ruv_driver_location_v2: {
          name: 'RuV Driver location',
          importance: 3,
          description: 'Shown while you are Online and sharing GPS',
          visibility: 1,
          vibration: false,
          lights: false,
          sound: 'android.resource://com.ruv.driver/raw/ruv_silent',
          usage: 5,
        },
      },
    });
  });
});

describe('the Android project', () => {
  const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

  it("registers the app's messaging service in the plugin's place", () => {
    expect(manifest).toMatch(/xmlns:tools="http:\/\/schemas.android.com\/tools"/);
    // The manifest merger would bring in the plugin's own service; the remove marker takes it out,
    // so that the app's service is the one left to receive the messaging event. The pattern fixes
    // the order of the attributes but allows any spacing.
    expect(manifest).toMatch(
      /<service\s+android:name="com\.capacitorjs\.plugins\.pushnotifications\.MessagingService"\s+tools:node="remove"\s*\/>/,
    );
    expect(manifest).toMatch(
      /<service\s+android:name="\.DriverMessagingService"\s+android:exported="false">\s*<intent-filter>\s*<action android:name="com\.google\.firebase\.MESSAGING_EVENT"\s*\/>\s*<\/intent-filter>\s*<\/service>/,
    );
  });

  it('compiles the service with the Firebase messaging library the plugin uses', () => {
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    const variables = readFileSync(join(root, 'android/variables.gradle'), 'utf8');
    const plugin = readFileSync(
      join(root, 'node_modules/@capacitor/push-notifications/android/build.gradle'),
      'utf8',
    );
    expect(gradle).toContain(
      'implementation "com.google.firebase:firebase-messaging:$firebaseMessagingVersion"',
    );
    // The plugin takes the project's version when one is set, so both build with the same one.
    expect(plugin).toContain('rootProject.ext.firebaseMessagingVersion');
    // The version is fixed in two places, the project's variable and the plugin's default. An
    // upgrade of either has to change this test as well.
    expect(variables).toMatch(/firebaseMessagingVersion = '24\.1\.0'/);
    expect(plugin).toContain(": '24.1.0'");
  });
});
