/**
 * Release signing from settings, never from the debug key the template's release build uses.
 * The upload key is named by `keystore.properties` in the project's root (beside the
 * generated `android/`, so a fresh prebuild keeps it; git ignores it) or by environment
 * variables, each of which wins over the file's line. A release build without
 * all four settings stops with a message naming the missing ones, rather than signing with
 * the debug key or leaving an unsigned package that no device installs.
 */
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** Each setting: its key in keystore.properties and its environment variable. */
export const RELEASE_SIGNING_SETTINGS = [
  { key: 'storeFile', variable: 'TOLMARO_UPLOAD_STORE_FILE' },
  { key: 'storePassword', variable: 'TOLMARO_UPLOAD_STORE_PASSWORD' },
  { key: 'keyAlias', variable: 'TOLMARO_UPLOAD_KEY_ALIAS' },
  { key: 'keyPassword', variable: 'TOLMARO_UPLOAD_KEY_PASSWORD' },
] as const;

export const KEYSTORE_PROPERTIES = 'keystore.properties';

/** Marks the written block, so a second run of the plugin replaces it. */
const BEGIN = '// @generated begin release signing (plugins/withReleaseSigning)';
const END = '// @generated end release signing';

/** Reads the settings; runs before the `android {}` block that uses them. */
function settingsBlock(): string {
  const settings = RELEASE_SIGNING_SETTINGS.map(
    ({ key, variable }) => `    ${key}: releaseSetting('${key}', '${variable}'),`,
  ).join('\n');
  return `${BEGIN}
def releaseSigningFile = new File(rootDir.parentFile, '${KEYSTORE_PROPERTIES}')
def releaseSigningProperties = new Properties()
if (releaseSigningFile.exists()) {
    releaseSigningFile.withInputStream { releaseSigningProperties.load(it) }
}
def releaseSetting = { String key, String variable ->
    def value = System.getenv(variable) ?: releaseSigningProperties.getProperty(key)
    return value?.trim() ? value.trim() : null
}
def releaseSigning = [
${settings}
]
def releaseSigningMissing = releaseSigning.findAll { it.value == null }.collect { it.key }
def releaseStoreFile = releaseSigning.storeFile ? new File(releaseSigning.storeFile) : null
if (releaseStoreFile != null && !releaseStoreFile.isAbsolute()) {
    releaseStoreFile = new File(rootDir.parentFile, releaseSigning.storeFile)
}
def releaseRequested = gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }
if (releaseRequested && !releaseSigningMissing.isEmpty()) {
    throw new GradleException(
        "A release build needs the upload key. Missing: \${releaseSigningMissing.join(', ')}. " +
        "Set them in ${KEYSTORE_PROPERTIES} beside the android folder, or in the variables " +
        "${RELEASE_SIGNING_SETTINGS.map((setting) => setting.variable).join(', ')}.")
}
if (releaseRequested && !releaseStoreFile.exists()) {
    throw new GradleException("The upload key store \${releaseStoreFile} does not exist.")
}
${END}
`;
}

const RELEASE_SIGNING_CONFIG = `        release {
            if (releaseSigningMissing.isEmpty()) {
                storeFile releaseStoreFile
                storePassword releaseSigning.storePassword
                keyAlias releaseSigning.keyAlias
                keyPassword releaseSigning.keyPassword
            }
        }
`;

/** The release build type's line that signs with the debug key, in the template. */
const DEBUG_SIGNED_RELEASE =
  /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;

/** Rewrites the template's app/build.gradle; throws where the template no longer matches. */
export function applyReleaseSigning(gradle: string): string {
  let out = gradle;
  const begin = out.indexOf(BEGIN);
  if (begin !== -1) {
    const end = out.indexOf(END, begin);
    out = out.slice(0, begin) + out.slice(end + END.length).replace(/^\n\n?/, '');
  }
  const androidBlock = out.search(/^android\s*\{/m);
  if (androidBlock === -1) throw new Error('app/build.gradle has no android {} block');
  out = out.slice(0, androidBlock) + settingsBlock() + '\n' + out.slice(androidBlock);

  if (!/signingConfigs\s*\{[\s\S]*?\n\s*release\s*\{/.test(out.split('buildTypes')[0] ?? '')) {
    const signingConfigs = out.search(/signingConfigs\s*\{\s*\n/);
    if (signingConfigs === -1) throw new Error('app/build.gradle has no signingConfigs {} block');
    const insertAt = out.indexOf('\n', signingConfigs) + 1;
    out = out.slice(0, insertAt) + RELEASE_SIGNING_CONFIG + out.slice(insertAt);
  }
  if (!DEBUG_SIGNED_RELEASE.test(out)) {
    if (/release\s*\{[\s\S]*?signingConfig\s+signingConfigs\.release/.test(out)) return out;
    throw new Error('the release build type of app/build.gradle is not as the template writes it');
  }
  return out.replace(DEBUG_SIGNED_RELEASE, '$1signingConfig signingConfigs.release');
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('release signing expects a Groovy app/build.gradle');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

export default withReleaseSigning;
