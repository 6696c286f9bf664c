import React, { memo } from 'react';
import { StyleSheet } from 'react-native';

import AppIcons from '@/ui/icons/AppIcons';
import { keysPress } from '@/ui/spaceToggles';
import { AppColors } from '@/ui/styles/colors';
import { MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';

export interface FollowStarProps {
  email: string;
  name: string;
  followed: boolean;
  /** The same function for every row, so that a star pressed draws its own row only. */
  onToggle: (email: string, followed: boolean) => void;
}

/** What the star says it does, for screen readers and the browser. */
function followLabel(name: string, followed: boolean): string {
  return followed ? `Non seguire più ${name}` : `Segui ${name}`;
}

const STAR_SIZE = 24;

/**
 * The star of a colleague's row: its name says the state and what a press does, as a screen reader hears it.
 * One pressable glyph, not a button: every row of a list has one, and a button's press handling and views
 * are most of what a row costs to draw.
 */
export const FollowStar = memo(function FollowStar({ email, name, followed, onToggle }: FollowStarProps) {
  const toggle = () => onToggle(email, followed);
  return (
    <AppIcons
      name={followed ? 'star' : 'star-outline'}
      size={STAR_SIZE}
      color={followed ? AppColors.accentText : AppColors.grey}
      onPress={toggle}
      accessibilityRole="button"
      accessibilityLabel={followLabel(name, followed)}
      style={styles.star}
      testID={`follow-star-${email}`}
      {...keysPress(toggle)}
    />
  );
});

/** The room a star takes in a row, for the rows that lay out their name's width themselves. */
export const FOLLOW_STAR_WIDTH = MIN_TOUCH_TARGET;

const styles = StyleSheet.create({
  star: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    lineHeight: MIN_TOUCH_TARGET,
    textAlign: 'center',
  },
});
