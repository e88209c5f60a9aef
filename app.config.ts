import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles this file alone, so the app's own rules are loaded through tsx; under jest its own
// transform already handles TypeScript (and tsx's loader cannot run inside jest's module system).
// Jest is told by its module-scope global: JEST_WORKER_ID is also set in Metro's transform workers
// (jest-worker), which read this file too, and in any command that a jest test spawns.
const underJest = typeof jest !== 'undefined';
const appConfigRules = (
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest's own transform loads it
  underJest ? require('./src/api/config') : requireTypeScript('./src/api/config.ts', __filename)
) as typeof import('./src/api/config');
const { resolveRequestTimeout, resolveServiceOrigin } = appConfigRules;

// Evaluated by every export and dev server: a setting the app would refuse at start stops the
// build here instead of shipping.
resolveServiceOrigin(process.env.EXPO_PUBLIC_API_BASE_URL);
resolveRequestTimeout(process.env.EXPO_PUBLIC_API_TIMEOUT_MS);

/**
 * Build-time settings of the native app, read from the build environment. Release builds
 * (the preview and production profiles) refuse to configure without the settings a phone
 * needs to reach the service, sign in with Google and report to Firebase.
 */

export const BUILD_PROFILES = ['development', 'preview', 'production'] as const;
export type BuildProfile = (typeof BUILD_PROFILES)[number];

const RELEASE_PROFILES: readonly BuildProfile[] = ['preview', 'production'];

export const DEFAULT_GOOGLE_SERVICES_FILE = './google-services.json';

export type BuildEnvironment = {
  /** Set by EAS Build from the profile in eas.json; CI sets it for its own builds. */
  EAS_BUILD_PROFILE?: string;
  EXPO_PUBLIC_API_BASE_URL?: string;
  GOOGLE_WEB_CLIENT_ID?: string;
  GOOGLE_SERVICES_FILE?: string;
  ANDROID_VERSION_CODE?: string;
  EAS_PROJECT_ID?: string;
};

export type BuildSettings = {
  profile: BuildProfile;
  release: boolean;
  /** The Firebase file to build with, or null when there is none (Firebase stays off). */
  googleServicesFile: string | null;
  googleWebClientId: string;
  versionCode: number | null;
  easProjectId: string | null;
};

const HTTPS_ORIGIN = /^https:\/\/[^/?#\s@]+(\/[^\s]*)?$/i;

function setting(value: string | undefined): string {
  return value?.trim() ?? '';
}

export function buildProfileOf(env: BuildEnvironment): BuildProfile {
  const name = setting(env.EAS_BUILD_PROFILE);
  if (name === '') return 'development';
  if (!(BUILD_PROFILES as readonly string[]).includes(name)) {
    throw new Error(
      `EAS_BUILD_PROFILE is "${name}", which is not a build profile of this app (${BUILD_PROFILES.join(', ')}).`,
    );
  }
  return name as BuildProfile;
}

function versionCodeOf(env: BuildEnvironment): number | null {
  const raw = setting(env.ANDROID_VERSION_CODE);
  if (raw === '') return null;
  const code = Number(raw);
  // Google Play's ceiling for version codes.
  if (!/^\d+$/.test(raw) || code < 1 || code > 2100000000) {
    throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, not "${raw}".`);
  }
  return code;
}

/**
 * Resolves the settings for one build. `fileExists` answers for a path as written in the
 * settings (relative to the project). Throws, naming every missing setting at once, when a
 * release build lacks one.
 */
export function resolveBuildSettings(
  env: BuildEnvironment,
  fileExists: (path: string) => boolean,
): BuildSettings {
  const profile = buildProfileOf(env);
  const release = RELEASE_PROFILES.includes(profile);
  const servicesPath = setting(env.GOOGLE_SERVICES_FILE) || DEFAULT_GOOGLE_SERVICES_FILE;
  const googleServicesFile = fileExists(servicesPath) ? servicesPath : null;
  const googleWebClientId = setting(env.GOOGLE_WEB_CLIENT_ID);
  const origin = setting(env.EXPO_PUBLIC_API_BASE_URL);

  if (release) {
    const missing: string[] = [];
    if (!HTTPS_ORIGIN.test(origin)) {
      missing.push(
        origin === ''
          ? 'EXPO_PUBLIC_API_BASE_URL (the service origin, https://…) is not set'
          : `EXPO_PUBLIC_API_BASE_URL must be an https:// origin, not "${origin}"`,
      );
    }
    if (googleWebClientId === '') {
      missing.push('GOOGLE_WEB_CLIENT_ID (the OAuth web client id for Google sign-in) is not set');
    }
    if (!googleServicesFile) {
      missing.push(
        `the Firebase file ${servicesPath} does not exist (set GOOGLE_SERVICES_FILE to its path)`,
      );
    }
    if (missing.length > 0) {
      throw new Error(
        `A ${profile} build needs its release settings:\n- ${missing.join('\n- ')}`,
      );
    }
  }

  return {
    profile,
    release,
    googleServicesFile,
    googleWebClientId,
    versionCode: versionCodeOf(env),
    easProjectId: setting(env.EAS_PROJECT_ID) || null,
  };
}

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

// Static configuration lives in app.json; this adds what the build environment decides.
// (The config loader compiles this one file; it cannot import other TypeScript files.)
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const root = projectRoot ?? process.cwd();
  const settings = resolveBuildSettings(process.env as BuildEnvironment, (path) => existsSync(resolve(root, path)));
  const base = config as ExpoConfig;

  // Without the Firebase file the app builds and runs with analytics and push tokens off.
  const firebasePlugins: PluginEntry[] = settings.googleServicesFile
    ? ['@react-native-firebase/app', '@react-native-firebase/analytics']
    : [];

  return {
    ...base,
    android: {
      ...base.android,
      ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
      ...(settings.versionCode !== null ? { versionCode: settings.versionCode } : {}),
    },
    plugins: [...(base.plugins ?? []), ...firebasePlugins, './plugins/withReleaseSigning'],
    extra: {
      ...base.extra,
      googleWebClientId: settings.googleWebClientId,
      buildProfile: settings.profile,
      ...(settings.easProjectId ? { eas: { projectId: settings.easProjectId } } : {}),
    },
  };
};
