/** The one visual theme: light, Roboto, brand blue. */
export const colors = {
  brandBlue: '#0074FF',
  declineRed: '#F54B5E',
  white: '#FFFFFF',
  black: '#000000',
  lightGrey: '#D6D6D6',
  disabledFill: '#EEEEEE',
  // Dark enough on the disabled fill (#EEEEEE) for text contrast of at least 4.5:1.
  disabledText: '#616161',
  grey: '#757575',
  green: '#2E7D32',
  statusBar: 'rgba(1, 1, 1, 0)',
} as const;

export const appTheme = {
  dark: false,
  fontFamily: 'Roboto',
  colors: {
    primary: colors.brandBlue,
    appBar: colors.brandBlue,
    background: colors.white,
    card: colors.white,
    text: colors.black,
    border: colors.lightGrey,
    notification: colors.declineRed,
    checkboxSelected: colors.brandBlue,
    checkboxUnselected: colors.white,
    unselectedControl: colors.lightGrey,
  },
  themeAnimationMs: 200,
  locales: ['en-US'],
} as const;

/** The theme in React Navigation's shape. */
export const navigationTheme = {
  dark: false,
  colors: {
    primary: colors.brandBlue,
    background: colors.white,
    card: colors.brandBlue,
    text: colors.black,
    border: colors.lightGrey,
    notification: colors.declineRed,
  },
  fonts: {
    regular: { fontFamily: 'Roboto', fontWeight: '400' as const },
    medium: { fontFamily: 'Roboto', fontWeight: '500' as const },
    bold: { fontFamily: 'Roboto', fontWeight: '700' as const },
    heavy: { fontFamily: 'Roboto', fontWeight: '900' as const },
  },
};
