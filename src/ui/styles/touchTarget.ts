import type { ViewStyle } from 'react-native';

/** The smallest side of anything pressable, in logical pixels (Android's accessibility guideline). */
export const MIN_TOUCH_TARGET = 48;

/**
 * A paper `IconButton` enlarged to a full touch target: the default one is 40 wide with 6 of margin, so with
 * 2 of margin it takes the same room as before.
 */
export const iconButtonTarget: ViewStyle = Object.freeze({
  width: MIN_TOUCH_TARGET,
  height: MIN_TOUCH_TARGET,
  borderRadius: MIN_TOUCH_TARGET / 2,
  margin: 2,
});

/** A text field's end icon (`TextInput.Icon`), a full touch target centred on its small icon. */
export const textInputIconTarget: ViewStyle = Object.freeze({ ...iconButtonTarget, margin: 0 });
