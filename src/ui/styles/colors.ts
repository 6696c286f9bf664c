/** The app's own colours; everything else comes from the toolkit's default light theme. */
export const AppColors = {
  /** Action buttons, the selected tab box and the fruit card frame. */
  accent: '#5598DE',
  /**
   * The accent darkened until white on it, and it on white, reach 4.5:1: the app's blue texts and the
   * white-on-blue buttons. The accent itself stays where it frames or boxes (the selected tab, the fruit).
   */
  accentText: '#2F6DB5',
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
