/** The app's own colours; everything else comes from the toolkit's default light theme. */
export const AppColors = {
  /** Action buttons, the selected tab box and the fruit card frame. */
  accent: '#5598DE',
  black: '#000000',
  white: '#FFFFFF',
  red: '#FF0000',
  grey: '#484848',
  /** Presence marks and the legend of the in-office list. */
  presencePresent: '#9CD499',
  presenceAbsent: '#FF0000',
  presenceUnknown: '#484848',
  /** The soft shadow under the shared button, the text field and the cards. */
  shadow: '#9E9E9E',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];
