// Signs release builds with the upload key named by the build environment instead of the
// public debug key the native template uses. Without the key a release task stops with a
// message naming the missing settings; debug builds are untouched. EAS Build signs with the
// credentials it manages (it sets EAS_BUILD), so the check stands aside there.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// tembrill: release signing';

const RELEASE_SIGNING_CONFIG = `
        ${MARKER}
        release {
            def keystoreFile = System.getenv('ANDROID_UPLOAD_KEYSTORE_FILE')
            if (keystoreFile) {
                storeFile file(keystoreFile)
                storePassword System.getenv('ANDROID_UPLOAD_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ANDROID_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_TASK_GUARD = `
${MARKER}: refuse to assemble or bundle a release with no upload key.
gradle.taskGraph.whenReady { graph ->
    def wantsRelease = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (!wantsRelease || System.getenv('EAS_BUILD') == 'true') return
    def missing = ['ANDROID_UPLOAD_KEYSTORE_FILE', 'ANDROID_UPLOAD_KEYSTORE_PASSWORD', 'ANDROID_UPLOAD_KEY_ALIAS', 'ANDROID_UPLOAD_KEY_PASSWORD']
        .findAll { !System.getenv(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build needs the upload key; not set: " + missing.join(', '))
    }
}
`;

function applyReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const withConfig = gradle.replace(
    /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/,
    `$1${RELEASE_SIGNING_CONFIG}`,
  );
  const releaseBlock = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (withConfig === gradle || !releaseBlock.test(withConfig)) {
    throw new Error('withReleaseSigning: app/build.gradle no longer has the expected signing blocks');
  }
  return withConfig.replace(releaseBlock, '$1signingConfig signingConfigs.release') + RELEASE_TASK_GUARD;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: expected a Groovy app/build.gradle');
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
