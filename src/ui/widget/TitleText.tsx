import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { AmaticBoldBlack28TextStyle } from '@/ui/styles/textStyles';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/utils/mediaQueryUtils';

export interface TitleTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/** A screen title: the title font, upper case, never larger than the normal size. */
export function TitleText({ text, style, numberOfLines }: TitleTextProps) {
  return (
    <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
      <AppText
        textStyle={AmaticBoldBlack28TextStyle}
        style={style}
        numberOfLines={numberOfLines}
        accessibilityRole="header"
      >
        {text.toUpperCase()}
      </AppText>
    </TextScaleClamp>
  );
}
