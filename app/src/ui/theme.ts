import { DefaultTheme, type Theme } from '@react-navigation/native';

// One light theme, also in the system's dark mode.
export const colors = {
  page: '#FFFFFF',
  appBar: '#FFFFFF',
  text: '#000000',
  textSecondary: 'rgba(0,0,0,0.5)',
  border: '#EEEEEE',
  dash: '#CCCCCC',
  primary: '#18C47C',
  error: '#E53935',
  barrier: 'rgba(0,0,0,0.54)',
  /** Under a dialog that carries an ad: the page must not show through beside the ad's caption. */
  barrierDeep: 'rgba(0,0,0,0.8)',
  loadingBox: 'rgba(0,0,0,0.85)',
  loadingText: '#FFFFFF',
  toastBox: 'rgba(0,0,0,0.8)',
  toastText: '#FFFFFF',
  scanBar: 'rgba(0,0,0,0.75)',
  white: '#FFFFFF',
  /** Around the phone frame in a wide browser window. */
  frameBackdrop: '#E8EBEE',
  transparent: 'transparent',
} as const;

/** Navigation container theme: white pages and bars, black texts. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.page,
    card: colors.appBar,
    text: colors.text,
    border: colors.transparent,
  },
};
