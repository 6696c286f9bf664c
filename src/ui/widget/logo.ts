/** What the app's logo says, on the login screen and above the tabs. */
export const LOGO_LABEL = 'Plimora';
