import React, { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppColors } from '@/ui/styles/colors';
import { iconButtonTarget, MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';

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

/**
 * The star of a colleague's row: its name says the state and what a press does, as a screen reader hears it.
 * A bare pressable with its glyph, not paper's icon button: every row of a list has one, and the button's
 * surface and ripple are several views more to make for each row drawn.
 */
export const FollowStar = memo(function FollowStar({ email, name, followed, onToggle }: FollowStarProps) {
  return (
    <Pressable
      onPress={() => onToggle(email, followed)}
      accessibilityRole="button"
      accessibilityLabel={followLabel(name, followed)}
      style={({ pressed }) => (pressed ? pressedStyle : styles.star)}
      testID={`follow-star-${email}`}
    >
      <Icon
        source={followed ? 'star' : 'star-outline'}
        color={followed ? AppColors.accentText : AppColors.grey}
        size={24}
      />
    </Pressable>
  );
});

/** The room a star takes in a row, for the rows that lay out their name's width themselves. */
export const FOLLOW_STAR_WIDTH = MIN_TOUCH_TARGET;

const styles = StyleSheet.create({
  star: { ...iconButtonTarget, margin: 0, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: AppColors.pressedOverlay },
});

const pressedStyle = [styles.star, styles.pressed];
