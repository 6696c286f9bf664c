import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useTitleFontLoaded } from '@/ui/styles/fonts';
import { AmaticBoldBlack28TextStyle } from '@/ui/styles/textStyles';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

interface TitleTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** The heading's level in the page: 1 for the screen's title, 2 for a section of it. */
  level?: 1 | 2 | 3;
}

/** The title in the system font's bold while the title font is not there yet. */
const FALLBACK_TITLE_STYLE = AmaticBoldBlack28TextStyle.copyWith({ fontFamily: undefined });

/** A screen title: the title font, upper case, never larger than the normal size. */
export function TitleText({ text, style, numberOfLines, level = 1 }: TitleTextProps) {
  const fontLoaded = useTitleFontLoaded();
  return (
    <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
      <AppText
        textStyle={fontLoaded ? AmaticBoldBlack28TextStyle : FALLBACK_TITLE_STYLE}
        style={style}
        numberOfLines={numberOfLines}
        accessibilityRole="header"
        aria-level={level}
      >
        {text.toUpperCase()}
      </AppText>
    </TextScaleClamp>
  );
}
