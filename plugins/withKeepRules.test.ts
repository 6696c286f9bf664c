type Property = { type: string; key?: string; value?: string };

const { addKeepRules, setMinify, MINIFY_PROPERTY } = jest.requireActual<{
  addKeepRules(contents: string): string;
  setMinify(properties: Property[], minify: boolean): Property[];
  MINIFY_PROPERTY: string;
}>('./withKeepRules.js');

// The tail of app/proguard-rules.pro as the template has it, with a rule a deployer added by hand.
const TEMPLATE_RULES = `# react-native-reanimated
-keep class com.swmansion.reanimated.** { *; }
-keep class com.facebook.react.turbomodule.** { *; }

# Add any project specific keep options here:
-keep class com.example.Mine { *; }
`;

const count = (text: string, part: string) => text.split(part).length - 1;

describe('withKeepRules', () => {
  const written = addKeepRules(TEMPLATE_RULES);

  it('keeps every rule already in the file and adds the libraries and the app', () => {
    expect(written.startsWith(TEMPLATE_RULES.trimEnd())).toBe(true);
    for (const rule of [
      '-keep class org.altbeacon.** { *; }',
      '-keep interface org.altbeacon.** { *; }',
      '-keep class io.shipbook.** { *; }',
      '-keepattributes SourceFile,LineNumberTable',
      '-keep class com.velnor.plimora.** { *; }',
    ]) {
      expect(count(written, rule)).toBe(1);
    }
  });

  it('writes its block once however often prebuild runs, keeping what was added after it', () => {
    expect(addKeepRules(written)).toBe(written);
    const later = `${written}-keep class com.example.Later { *; }\n`;
    const again = addKeepRules(later);
    expect(count(again, '-keep class org.altbeacon.** { *; }')).toBe(1);
    expect(again).toContain('-keep class com.example.Later { *; }');
    expect(again).toContain('-keep class com.example.Mine { *; }');
  });

  it.each([
    [true, 'set to true', 'true'],
    [false, 'left out', undefined],
  ])(
    'with minify %s the release switch is %s, whatever an earlier prebuild wrote',
    (minify, _label, expected) => {
      const earlier: Property[] = [
        { type: 'comment', value: 'Project-wide Gradle settings.' },
        { type: 'property', key: 'hermesEnabled', value: 'true' },
        { type: 'property', key: MINIFY_PROPERTY, value: String(!minify) },
      ];
      const properties = setMinify(earlier, minify);
      expect(properties.filter((p) => p.key === MINIFY_PROPERTY).map((p) => p.value)).toEqual(
        expected === undefined ? [] : [expected],
      );
      expect(properties.slice(0, 2)).toEqual(earlier.slice(0, 2));
    },
  );
});
