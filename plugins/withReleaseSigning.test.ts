/**
 * Applies the signing edit to a sample build.gradle held as text and reads the result back with
 * string searches, so neither Gradle nor a generated project is needed. The edited text is made
 * once and shared; the last test spoils the sample instead.
 */
const { addReleaseSigning } = jest.requireActual<{ addReleaseSigning(buildGradle: string): string }>(
  './withReleaseSigning.js',
);

// The signing part of app/build.gradle as `expo prebuild` generates it for this SDK.
const GENERATED = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}`;

/**
 * Returns the config a build type signs with, or undefined when signingConfig is not the first
 * statement in its block. Comment lines before it are skipped, as the sample's release block has
 * two.
 */
const signingOf = (gradle: string, buildType: string) =>
  new RegExp(`\\n\\s*${buildType}\\s*\\{(?:\\s*//[^\\n]*)*\\s*signingConfig\\s+(signingConfigs\\.\\w+)`).exec(
    gradle,
  )?.[1];

describe('withReleaseSigning', () => {
  const signed = addReleaseSigning(GENERATED);

  it('signs the release build with the release config and leaves the debug build on the debug key', () => {
    const buildTypes = signed.slice(signed.indexOf('buildTypes'));
    expect(signingOf(buildTypes, 'release')).toBe('signingConfigs.release');
    expect(signingOf(buildTypes, 'debug')).toBe('signingConfigs.debug');
  });

  it('reads the key from Gradle properties, with no password in the file', () => {
    // The first "signingConfigs" is the opening of the block itself, so the slice holds the debug
    // and release configs but no build type.
    const signingConfigs = signed.slice(signed.indexOf('signingConfigs'), signed.indexOf('buildTypes'));
    expect(signingConfigs).toContain('storeFile file(PLIMORA_RELEASE_STORE_FILE)');
    expect(signingConfigs).toContain("storePassword findProperty('PLIMORA_RELEASE_STORE_PASSWORD')");
    expect(signingConfigs).toContain("keyAlias findProperty('PLIMORA_RELEASE_KEY_ALIAS')");
    expect(signingConfigs).toContain("keyPassword findProperty('PLIMORA_RELEASE_KEY_PASSWORD')");
  });

  it('changes nothing more when prebuild runs it again', () => {
    // The first run inserted the hasProperty check that the function looks for, so the second
    // returns its input untouched.
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  it('stops prebuild when the template no longer has what it changes', () => {
    // Only the release block has a minify line after its signingConfig, so the debug build type
    // keeps its own. The signingConfigs block is still there too: it is the missing release line
    // alone that causes the error.
    expect(() =>
      addReleaseSigning(GENERATED.replace(/signingConfig signingConfigs\.debug\n\s*minify/, 'minify')),
    ).toThrow(/update plugins\/withReleaseSigning\.js/);
  });
});
