/** Colours that the kit's controls set themselves, outside the theme. */
export const driverKitColors = {
  /** The brand green (the theme's primary). */
  brandGreen: '#0f9d58',
  /** The settings primary button. */
  settingsGreen: '#00a889',
  /** The sign-in primary button and the compact fields' focus line. */
  authGreen: '#00b940',
  /** Confirmations of logout and deletions. */
  danger: '#e14d45',
  /** The secondary sheet button's default fill, dark and light. */
  sheetSecondaryDark: '#2a3530',
  sheetSecondaryLight: '#f1f4f2',
} as const;
