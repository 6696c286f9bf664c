import * as Styles from './textStyles';
import { CustomTextStyle } from './textStyles';

// Looked up by name so each row of the table names the style it checks.
const named = Styles as unknown as Record<string, CustomTextStyle>;

describe('named text styles', () => {
  it.each([
    ['LightBlack14TextStyle', 300, '#000000', 14],
    ['LightRed14TextStyle', 300, '#FF0000', 14],
    ['RegularBlack14TextStyle', 400, '#000000', 14],
    ['RegularBlack16TextStyle', 400, '#000000', 16],
    ['RegularBlack20TextStyle', 400, '#000000', 20],
    ['MediumBlack18TextStyle', 500, '#000000', 18],
    ['MediumBlack22TextStyle', 500, '#000000', 22],
    ['MediumGrey16TextStyle', 500, '#484848', 16],
    ['MediumWhite14TextStyle', 500, '#FFFFFF', 14],
    ['MediumWhite18TextStyle', 500, '#FFFFFF', 18],
    ['MediumWhite22TextStyle', 500, '#FFFFFF', 22],
    ['SemiBoldBlack16TextStyle', 600, '#000000', 16],
    ['SemiBoldBlack20TextStyle', 600, '#000000', 20],
    ['SemiBoldBlack22TextStyle', 600, '#000000', 22],
    ['SemiBoldWhite25TextStyle', 600, '#FFFFFF', 25],
  ] as const)('%s is weight %p, colour %s, size %p', (name, weight, color, size) => {
    const style = named[name];
    expect(style).toMatchObject({ fontWeight: weight, color, fontSize: size, fontFamily: undefined });
    expect(style.style).toEqual({ fontWeight: String(weight), color, fontSize: size });
  });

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
