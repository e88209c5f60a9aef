// Proves what can be proved about the Android app without Gradle: the native project that
// `expo prebuild` generates names only drawables that exist, its merged manifest asks for no
// blocked permission, release builds are not signed with the debug key, the notification
// channel and dark system UI are set, and the app config resolves for every build profile
// (and refuses a release profile without its settings).
// Everything happens in a temporary copy of the project; the checkout is left as it is.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, one level above its folder, so the check works from
 * whatever directory it is started in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Copied rather than linked, so whatever the Expo commands write to them lands in the temporary
 * copy. An entry that does not exist in the checkout is skipped without a message.
 */
const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'eas.json',
  'firebase.json',
  'assets',
  'plugins',
];
/**
 * Reached through symlinks: a write below these two would go through to the checkout.
 */
const LINKED = ['node_modules', 'src'];

/** Permissions the app must never ask for, whichever library declares them. */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Drawables that come with AndroidX libraries from Maven, not from the generated resources. */
const MAVEN_DRAWABLES = new Set(['abc_textfield_activated_mtrl_alpha', 'abc_textfield_default_mtrl_alpha']);

/**
 * The keys also tell `run` which variables to strip from the caller's environment, so a setting
 * added here is isolated as well.
 */
const EXAMPLE_RELEASE_SETTINGS = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
  GOOGLE_WEB_CLIENT_ID: '000000000000-example.apps.googleusercontent.com',
  GOOGLE_SERVICES_FILE: './example-google-services.json',
};

/**
 * Written into the copy for every run, development included. What differs between runs is whether
 * GOOGLE_SERVICES_FILE points to it.
 */
const EXAMPLE_GOOGLE_SERVICES = {
  project_info: {
    project_number: '000000000000',
    project_id: 'tembrill-example',
    storage_bucket: 'tembrill-example.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'app.tembrill' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'example-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', CI: '1' };
/**
 * Checks add to this list instead of throwing, so one run reports several faults; it is read once,
 * at the very end. An exception still ends the run early.
 */
const problems = [];

function run(cwd, args, extraEnv) {
  // A clean environment for the settings under test, so the caller's own settings cannot leak in.
  const env = { ...process.env, ...EXPO_ENV, ...extraEnv };
  const settings = [
    'EAS_BUILD_PROFILE',
    'EAS_BUILD',
    'ANDROID_VERSION_CODE',
    ...Object.keys(EXAMPLE_RELEASE_SETTINGS),
  ];
  for (const key of settings) {
    // A setting survives only if the call passes it itself: the production prebuild keeps its
    // ANDROID_VERSION_CODE of 7, while a call with `{}` loses all six, whatever the shell had set.
    if (!(key in extraEnv)) delete env[key];
  }
  return spawnSync('npx', ['expo', ...args], { cwd, env, encoding: 'utf8' });
}

/**
 * The caller owns the returned directory and has to remove it.
 */
function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'tembrill-prebuild-'));
  for (const name of PROJECT_FILES) {
    if (existsSync(join(ROOT, name))) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  }
  for (const name of LINKED) symlinkSync(join(ROOT, name), join(dir, name));
  writeFileSync(join(dir, EXAMPLE_RELEASE_SETTINGS.GOOGLE_SERVICES_FILE), JSON.stringify(EXAMPLE_GOOGLE_SERVICES));
  return dir;
}

function walk(dir) {
  // A symlink does not count as a directory here, so it is listed as a file and never followed.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function checkDrawables(label, mainDir) {
  const resDir = join(mainDir, 'res');
  const files = walk(resDir);
  // Keys drop the qualifier and everything from the first dot: `drawable-xxhdpi/icon.9.png`
  // becomes `drawable/icon`. One variant in any density is therefore enough to satisfy a
  // reference.
  const present = new Set(
    files
      .filter((file) => /^(drawable|mipmap)(-|$)/.test(basename(dirname(file))))
      .map((file) => `${basename(dirname(file)).split('-')[0]}/${basename(file).replace(/\..*$/, '')}`),
  );
  // The manifest lies beside `res`, not in it, so the walk does not find it.
  const sources = [...files.filter((file) => file.endsWith('.xml')), join(mainDir, 'AndroidManifest.xml')];
  let named = 0;
  for (const source of sources) {
    for (const [, kind, name] of readFileSync(source, 'utf8').matchAll(/@(drawable|mipmap)\/([A-Za-z0-9_]+)/g)) {
      // Counts references, not distinct names: an icon named in two files adds two.
      named += 1;
      if (present.has(`${kind}/${name}`) || (kind === 'drawable' && MAVEN_DRAWABLES.has(name))) continue;
      problems.push(`${label}: ${source.slice(mainDir.length + 1)} names @${kind}/${name}, which no resource provides`);
    }
  }
  return named;
}

function permissionsOf(manifestXml) {
  // Attributes may span several lines, since `[^>]*` also matches line breaks. An element without
  // an `android:name` is dropped; one marked `tools:node="remove"` is kept with `removed` set,
  // because the app manifest uses it to strike out a library's request.
  return [...manifestXml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)].flatMap(([, attributes]) => {
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    return name ? [{ name, removed: /tools:node="remove"/.test(attributes) }] : [];
  });
}

/** Manifests of the native libraries that Gradle would merge into the app's. */
function libraryManifests(projectDir) {
  const autolinking = (args) => {
    const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
      cwd: projectDir,
      encoding: 'utf8',
    });
    // Thrown rather than added to `problems`: without the list of libraries the permission check
    // would have nothing to compare and could pass for that reason alone.
    if (result.status !== 0) throw new Error(`autolinking ${args[0]} failed:\n${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  // Two lists are joined because Expo modules and plain React Native libraries are reported in
  // different shapes: an array of modules with several projects each, and an object keyed by
  // package. A package with no Android source directory is left out.
  const dirs = [
    ...autolinking(['resolve']).modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(autolinking(['react-native-config']).dependencies).flatMap((dependency) =>
      dependency.platforms?.android?.sourceDir ? [dependency.platforms.android.sourceDir] : [],
    ),
  ];
  return dirs.map((dir) => join(dir, 'src/main/AndroidManifest.xml')).filter((file) => existsSync(file));
}

/**
 * Works out the permissions left after merging without running Gradle. If a library asks for
 * RECORD_AUDIO and the app manifest lists it with `tools:node="remove"`, the name is in both
 * `requestedBy` and `removed`, so it does not reach `merged` and no problem is reported.
 */
function checkPermissions(label, mainDir, libraries) {
  const main = permissionsOf(readFileSync(join(mainDir, 'AndroidManifest.xml'), 'utf8'));
  const removed = new Set(main.filter((p) => p.removed).map((p) => p.name));
  const requestedBy = new Map();
  // The app's own entries go in first and later ones never overwrite them, so a message names the
  // app manifest, or else the first library that asked.
  for (const p of main.filter((entry) => !entry.removed)) requestedBy.set(p.name, 'the app manifest');
  for (const file of libraries) {
    for (const p of permissionsOf(readFileSync(file, 'utf8'))) {
      if (!requestedBy.has(p.name)) requestedBy.set(p.name, file.replace(`${ROOT}/`, ''));
    }
  }
  const merged = [...requestedBy.keys()].filter((name) => !removed.has(name)).sort();
  for (const name of BLOCKED_PERMISSIONS) {
    if (merged.includes(name)) {
      problems.push(`${label}: the merged manifest asks for ${name} (from ${requestedBy.get(name)})`);
    }
  }
  return merged;
}

function checkReleaseSigning(label, androidDir) {
  const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');
  // The block ends at a closing brace indented by exactly eight spaces, so deeper nested braces do
  // not cut it short. If the layout does not match, the empty string fails the next test and is
  // reported.
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n        \}/.exec(gradle)?.[1] ?? '';
  if (!/signingConfig\s+signingConfigs\.release/.test(release)) {
    problems.push(`${label}: the release build type is not signed with the release signing config`);
  }
}

/** Settings that fail silently at run time when a plugin drops them. */
function checkNativeSettings(label, mainDir) {
  const manifest = readFileSync(join(mainDir, 'AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(join(mainDir, 'res/values/strings.xml'), 'utf8');
  // The patterns expect the attributes in this order and spacing; a setting written in another
  // layout is reported as lacking.
  const expected = [
    [manifest, /default_notification_channel_id" android:value="default"/, 'the "default" notification channel'],
    [manifest, /default_notification_icon" android:resource="@drawable\/notification_icon"/, 'the notification icon'],
    [strings, /expo_system_ui_user_interface_style"[^>]*>dark</, 'dark system UI (native dialogs)'],
  ];
  for (const [text, pattern, what] of expected) {
    if (!pattern.test(text)) problems.push(`${label}: the native project lacks ${what}`);
  }
}

function prebuild(dir, label, env) {
  // The same copy serves both prebuilds, so the earlier native project has to go: otherwise files
  // left from development could satisfy the production checks.
  rmSync(join(dir, 'android'), { recursive: true, force: true });
  const result = run(dir, ['prebuild', '--platform', 'android', '--no-install'], env);
  if (result.status !== 0) {
    problems.push(`${label}: expo prebuild failed:\n${result.stdout}${result.stderr}`);
    // The checks below read generated files, which cannot be relied on after a failed prebuild.
    return;
  }
  const androidDir = join(dir, 'android');
  const mainDir = join(androidDir, 'app/src/main');
  const named = checkDrawables(label, mainDir);
  const merged = checkPermissions(label, mainDir, libraryManifests(dir));
  checkReleaseSigning(label, androidDir);
  checkNativeSettings(label, mainDir);
  // Applies only when the run names a Firebase file, so the development prebuild skips it.
  if (env.GOOGLE_SERVICES_FILE && !existsSync(join(androidDir, 'app/google-services.json'))) {
    problems.push(`${label}: the Firebase file was not copied into the native project`);
  }
  const shortNames = merged.map((p) => p.replace('android.permission.', '')).join(', ');
  console.log(`prebuild (${label}): ${named} drawable references resolve; permissions: ${shortNames}`);
}

function resolvedConfig(dir, env) {
  const result = run(dir, ['config', '--type', 'public', '--json'], env);
  const ok = result.status === 0;
  // Output is parsed only on success. Both streams are joined so that a refusal is found whichever
  // one carries it.
  return { ok, config: ok ? JSON.parse(result.stdout) : null, output: result.stdout + result.stderr };
}

function checkProfiles(dir) {
  for (const profile of ['development', 'preview', 'production']) {
    // Development sets no EAS_BUILD_PROFILE, so this run also proves that the config falls back to
    // `development` by itself.
    const env = profile === 'development' ? {} : { ...EXAMPLE_RELEASE_SETTINGS, EAS_BUILD_PROFILE: profile };
    const { ok, config, output } = resolvedConfig(dir, env);
    if (!ok) {
      problems.push(`expo config (${profile}) does not resolve:\n${output}`);
      continue;
    }
    // A plugin entry is either a name or an array of name and options; both are reduced to the
    // name.
    const plugins = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
    const firebase = plugins.includes('@react-native-firebase/app');
    if (config.extra?.buildProfile !== profile) {
      problems.push(`expo config (${profile}) reports profile ${config.extra?.buildProfile}`);
    }
    if (profile !== 'development' && (!firebase || !config.android?.googleServicesFile)) {
      problems.push(`expo config (${profile}) leaves Firebase out although its file exists`);
    }
    if (profile === 'development' && firebase) problems.push('expo config (development) adds Firebase without its file');
    console.log(`expo config (${profile}): resolves${firebase ? ' with Firebase' : ' without Firebase'}`);
  }
  // The reverse of the loop above: here success is the fault. The output must contain all three
  // words, so a config that stops at the first missing setting and names only that one is reported
  // too.
  for (const profile of ['preview', 'production']) {
    const { ok, output } = resolvedConfig(dir, { EAS_BUILD_PROFILE: profile });
    const named = ['EXPO_PUBLIC_API_BASE_URL', 'GOOGLE_WEB_CLIENT_ID', 'google-services.json'];
    if (ok || !named.every((word) => output.includes(word))) {
      problems.push(`expo config (${profile}) without a release setting should refuse, naming each:\n${output}`);
    }
    else console.log(`expo config (${profile}) without release settings: refused, naming what is missing`);
  }
}

const dir = copyProject();
try {
  prebuild(dir, 'development', {});
  prebuild(dir, 'production', { ...EXAMPLE_RELEASE_SETTINGS, EAS_BUILD_PROFILE: 'production', ANDROID_VERSION_CODE: '7' });
  checkProfiles(dir);
} finally {
  // Removing the tree deletes the symlinks themselves, not what they point to, so the checkout's
  // `node_modules` and `src` stay. It runs even when a check throws.
  rmSync(dir, { recursive: true, force: true });
}

// Stays after the `finally` block because `process.exit` ends the process at once; called inside
// the `try`, it would leave the temporary copy behind.
if (problems.length) {
  console.error(`\nAndroid prebuild check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('Android prebuild check passed');
