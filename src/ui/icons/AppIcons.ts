// The Material Community icon font with only the glyphs the app draws: the whole glyph map is 186 KB of
// JavaScript for about twenty icons. metro.config.js (and jest.config.js) hand this module to every import of
// '@expo/vector-icons/MaterialCommunityIcons', react-native-paper's own included.
import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';

/**
 * Every icon name on screen, with its code point in the font. Besides the app's own: those react-native-paper
 * and react-native-paper-dates draw by themselves (the picker's close, edit, calendar, month arrows and year
 * menu; Paper's snack bar close and checkbox marks). A name missing here draws as "?".
 */
export const APP_ICON_GLYPHS = Object.freeze({
  'account-cog': 988016,
  'bell-outline': 983196,
  bluetooth: 983215,
  'bluetooth-off': 983218,
  calendar: 983277,
  'calendar-star': 985555,
  'calendar-week': 985651,
  'calendar-blank': 983278,
  'calendar-sync-outline': 986767,
  'checkbox-blank-outline': 983345,
  'checkbox-marked': 983346,
  'check-circle': 984544,
  'chevron-left': 983361,
  'chevron-right': 983362,
  close: 983382,
  'cog-outline': 985275,
  'crosshairs-gps': 983460,
  'crosshairs-off': 986949,
  delete: 983476,
  'home-outline': 984737,
  'information-outline': 983805,
  logout: 983875,
  'menu-down': 983901,
  'menu-up': 983904,
  'office-building': 985489,
  'office-building-marker': 988448,
  'office-building-outline': 988447,
  pencil: 984043,
  'pencil-outline': 986294,
  star: 984270,
  'star-four-points': 985826,
  'star-outline': 984274,
});

export type AppIconName = keyof typeof APP_ICON_GLYPHS;

/** The same family name and font file as the full set, so the font is registered and loaded once. */
const APP_ICON_FONT_FAMILY = 'material-community';

const Glyphs = createIconSet(
  APP_ICON_GLYPHS,
  APP_ICON_FONT_FAMILY,
  // A font asset, resolved by the bundler.
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

interface NamedProps {
  accessibilityLabel?: string;
  'aria-label'?: string;
}

/**
 * The glyphs, with one change: an icon without a name of its own is decoration, hidden from screen readers.
 * On the web Paper marks every icon as an image, and an unnamed image inside a named button is read as a
 * second, empty thing.
 */
class AppIcons extends Glyphs {
  override render() {
    const drawn = super.render();
    const { accessibilityLabel, 'aria-label': ariaLabel } = this.props as NamedProps;
    if (!React.isValidElement(drawn) || accessibilityLabel != null || ariaLabel != null) return drawn;
    return React.cloneElement(drawn, { role: undefined, 'aria-hidden': true } as Record<string, unknown>);
  }
}

export default AppIcons;
