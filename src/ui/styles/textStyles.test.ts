import * as Styles from './textStyles';
import { CustomTextStyle } from './textStyles';

// Looked up by name so each row of the table names the style it checks.
const named = Styles as unknown as Record<string, CustomTextStyle>;

// A style's name says its weight, colour and size ("MediumWhite18TextStyle"); every exported one must keep to it.
const WEIGHTS: Readonly<Record<string, number>> = { Light: 300, Regular: 400, Medium: 500, SemiBold: 600 };
const COLORS: Readonly<Record<string, string>> = {
  Black: '#000000',
  Red: '#FF0000',
  Grey: '#484848',
  White: '#FFFFFF',
};
const NAMED = /^(Light|Regular|Medium|SemiBold)(Black|Red|Grey|White)(\d+)TextStyle$/;
const namedStyles = Object.keys(Styles)
  .filter((name) => NAMED.test(name))
  .map((name) => {
    const [, weight, color, size] = NAMED.exec(name)!;
    return { name, weight: WEIGHTS[weight!]!, color: COLORS[color!]!, size: Number(size) };
  });

describe('named text styles', () => {
  it('covers every exported style of the system face', () => {
    const styles = Object.entries(Styles).filter(([, value]) => value instanceof CustomTextStyle);
    const systemFace = styles.filter(([, style]) => (style as CustomTextStyle).fontFamily === undefined);
    expect(namedStyles.map((s) => s.name).sort()).toEqual(systemFace.map(([name]) => name).sort());
    expect(namedStyles.length).toBeGreaterThan(0);
  });

  it.each(namedStyles)(
    '$name is weight $weight, colour $color, size $size',
    ({ name, weight, color, size }) => {
      const style = named[name]!;
      expect(style).toMatchObject({ fontWeight: weight, color, fontSize: size, fontFamily: undefined });
      expect(style.style).toEqual({ fontWeight: String(weight), color, fontSize: size });
    },
  );

  it('sets titles in the bundled AmaticSC Bold face', () => {
    const title = Styles.AmaticBoldBlack28TextStyle;
    expect(title).toMatchObject({
      fontWeight: 700,
      color: '#000000',
      fontSize: 28,
      fontFamily: 'AmaticSC_700Bold',
    });
    // The face carries the weight; a weight on top would make the platform fake a bolder one.
    expect(title.style).toEqual({ fontFamily: 'AmaticSC_700Bold', color: '#000000', fontSize: 28 });
  });
});

describe('CustomTextStyle', () => {
  it('dresses a text button without any size or padding of its own', () => {
    const button = Styles.MediumBlack18TextStyle.asButtonStyle();
    expect(button.textColor).toBe('#000000');
    expect(button.labelStyle).toMatchObject(Styles.MediumBlack18TextStyle.style);
    expect(button.labelStyle).toMatchObject({ marginHorizontal: 0, marginVertical: 0 });
    expect(button.style).toMatchObject({ minWidth: 0 });
    expect(button.contentStyle).toEqual({ paddingHorizontal: 0, paddingVertical: 0 });
  });

  it('compares by value and derives variants', () => {
    const red18 = Styles.MediumBlack18TextStyle.copyWith({ color: '#FF0000' });
    expect(red18).toBeInstanceOf(CustomTextStyle);
    expect(red18.style).toEqual({ fontWeight: '500', color: '#FF0000', fontSize: 18 });
    expect(red18.equals(Styles.MediumTextStyle('#FF0000', 18))).toBe(true);
    expect(red18.equals(Styles.MediumBlack18TextStyle)).toBe(false);
    expect(Styles.MediumBlack18TextStyle.color).toBe('#000000');
  });
});
