import type { TextStyle, ViewStyle } from 'react-native';

import { AppColors } from './colors';
import { AMATIC_BOLD_FAMILY } from './fonts';

export type FontWeight = 300 | 400 | 500 | 600 | 700;

interface CustomTextStyleSpec {
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly color: string;
  readonly fontFamily?: string;
}

/** Props for a paper text `Button` (or the label of a `Pressable`) that take the look of a text style. */
export interface TextButtonStyle {
  readonly mode: 'text';
  readonly textColor: string;
  readonly labelStyle: TextStyle;
  readonly style: ViewStyle;
  readonly contentStyle: ViewStyle;
  readonly compact: true;
  /** Button labels never grow past the normal size. */
  readonly maxFontSizeMultiplier: number;
}

/**
 * A text style that keeps its colour as a value of its own, so it can also dress a text button.
 * Immutable; `copyWith` gives a variant.
 */
export class CustomTextStyle {
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly color: string;
  readonly fontFamily?: string;
  /** The plain React Native style. */
  readonly style: Readonly<TextStyle>;

  constructor(spec: CustomTextStyleSpec) {
    this.fontSize = spec.fontSize;
    this.fontWeight = spec.fontWeight;
    this.color = spec.color;
    this.fontFamily = spec.fontFamily;
    this.style = Object.freeze(
      spec.fontFamily === undefined
        ? {
            fontSize: spec.fontSize,
            fontWeight: String(spec.fontWeight) as TextStyle['fontWeight'],
            color: spec.color,
          }
        : // A bundled face already carries its weight; asking for a weight on top makes Android and the
          // browsers synthesise a heavier (or fallback) face.
          { fontSize: spec.fontSize, fontFamily: spec.fontFamily, color: spec.color },
    );
    Object.freeze(this);
  }

  copyWith(changes: Partial<CustomTextStyleSpec>): CustomTextStyle {
    return new CustomTextStyle({
      fontSize: changes.fontSize ?? this.fontSize,
      fontWeight: changes.fontWeight ?? this.fontWeight,
      color: changes.color ?? this.color,
      fontFamily: 'fontFamily' in changes ? changes.fontFamily : this.fontFamily,
    });
  }

  /** Foreground colour and label style from this style, without the button's own minimum size or padding. */
  asButtonStyle(): TextButtonStyle {
    return {
      mode: 'text',
      textColor: this.color,
      labelStyle: { ...this.style, marginHorizontal: 0, marginVertical: 0 },
      style: { minWidth: 0, margin: 0 },
      contentStyle: { paddingHorizontal: 0, paddingVertical: 0 },
      compact: true,
      maxFontSizeMultiplier: 1,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CustomTextStyle &&
      other.fontSize === this.fontSize &&
      other.fontWeight === this.fontWeight &&
      other.color === this.color &&
      other.fontFamily === this.fontFamily
    );
  }

  toString(): string {
    const family = this.fontFamily === undefined ? '' : `, fontFamily: ${this.fontFamily}`;
    return `CustomTextStyle(fontSize: ${this.fontSize}, fontWeight: ${this.fontWeight}, color: ${this.color}${family})`;
  }
}

const weightGroup =
  (fontWeight: FontWeight, fontFamily?: string) =>
  (color: string, fontSize: number): CustomTextStyle =>
    new CustomTextStyle({ fontSize, fontWeight, color, fontFamily });

/** The weight groups; each gives a style for a colour and a size. */
export const LightTextStyle = weightGroup(300);
export const RegularTextStyle = weightGroup(400);
export const MediumTextStyle = weightGroup(500);
export const SemiBoldTextStyle = weightGroup(600);
export const AmaticBoldTextStyle = weightGroup(700, AMATIC_BOLD_FAMILY);

const { black, white, red } = AppColors;

export const LightBlack14TextStyle = LightTextStyle(black, 14);
export const LightRed14TextStyle = LightTextStyle(red, 14);
export const RegularBlack14TextStyle = RegularTextStyle(black, 14);
export const RegularBlack16TextStyle = RegularTextStyle(black, 16);
export const RegularBlack20TextStyle = RegularTextStyle(black, 20);
export const MediumBlack18TextStyle = MediumTextStyle(black, 18);
export const MediumBlack22TextStyle = MediumTextStyle(black, 22);
export const MediumWhite14TextStyle = MediumTextStyle(white, 14);
export const MediumWhite18TextStyle = MediumTextStyle(white, 18);
export const MediumWhite22TextStyle = MediumTextStyle(white, 22);
export const SemiBoldBlack16TextStyle = SemiBoldTextStyle(black, 16);
export const SemiBoldBlack20TextStyle = SemiBoldTextStyle(black, 20);
export const SemiBoldBlack22TextStyle = SemiBoldTextStyle(black, 22);
export const AmaticBoldBlack28TextStyle = AmaticBoldTextStyle(black, 28);
