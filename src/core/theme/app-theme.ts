/*
 * Builds the one dark theme from the palette and the named text styles. The colour scheme and the
 * navigation theme are made first and then placed in a single object beside the component
 * defaults. Colours are taken from the palette by name, so a changed palette entry reaches every
 * section that uses it.
 */
import { DarkTheme, type Theme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';

import { AppTextStyles } from './app-text-styles';
import { AppColors } from './palette';

/** The colour scheme of the one dark theme. */
export interface AppColorScheme {
  /**
   * An `on` colour is for content drawn over its partner: accent goes with black here, the same
   * pair the raised button uses.
   */
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  /**
   * Filled from a different palette entry than `scaffoldBackground`, which is the one the
   * navigation theme puts behind screens.
   */
  readonly background: string;
  readonly onBackground: string;
}

/**
 * The app's theme: the navigation theme handed to the navigation container, and the defaults of
 * the app's own components (raised button, chip, card, divider, bottom bar) for whatever a screen
 * leaves unstyled.
 */
export interface AppThemeData {
  readonly navigation: Theme;
  /**
   * The same palette entry as `navigation.colors.background`; keep the two equal, or screens and
   * the navigation container will differ in colour.
   */
  readonly scaffoldBackground: string;
  readonly colorScheme: AppColorScheme;
  /**
   * Transparent with no elevation in the dark theme, unlike `navigation.colors.card`, which is the
   * surface colour.
   */
  readonly appBar: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly iconColor: string;
  };
  readonly card: { readonly container: ViewStyle };
  /**
   * The label is the badge style with its colour replaced. The black must come after the spread,
   * or the badge's white would win.
   */
  readonly raisedButton: { readonly container: ViewStyle; readonly label: TextStyle };
  readonly chip: { readonly container: ViewStyle; readonly label: TextStyle };
  readonly bottomNavigationBar: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly selectedItemColor: string;
    readonly unselectedItemColor: string;
    /** Every label is always shown and items never shift. */
    readonly showAllLabels: true;
  };
  readonly divider: { readonly color: string; readonly thickness: number };
  /**
   * Maps these role names onto the app's seven styles, from `h1` as `displayLarge` to `badge` as
   * `labelSmall`. The entries are the same objects as in `AppTextStyles`, not copies.
   */
  readonly textTheme: {
    readonly displayLarge: TextStyle;
    readonly displayMedium: TextStyle;
    readonly titleLarge: TextStyle;
    readonly titleMedium: TextStyle;
    readonly bodyMedium: TextStyle;
    readonly bodySmall: TextStyle;
    readonly labelSmall: TextStyle;
  };
}

const colorScheme: AppColorScheme = {
  primary: AppColors.accent,
  onPrimary: AppColors.black,
  secondary: AppColors.secondary,
  onSecondary: AppColors.white,
  error: AppColors.error,
  onError: AppColors.black,
  surface: AppColors.surface,
  onSurface: AppColors.white,
  background: AppColors.background,
  onBackground: AppColors.white,
};

// React Navigation's stock dark theme with the app's colours: screens sit on the scaffold
// background, headers and cards on the surface.
const navigation: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: AppColors.accent,
    background: AppColors.scaffoldBackground,
    card: AppColors.surface,
    text: AppColors.white,
    border: AppColors.divider,
    notification: AppColors.secondary,
  },
};

/**
 * `Object.freeze` reaches the top level only: a section cannot be replaced, but the objects inside
 * are not frozen and some are shared with `AppTextStyles`. To vary a style, spread it into a new
 * object as the button label does.
 */
const dark: AppThemeData = Object.freeze<AppThemeData>({
  navigation,
  scaffoldBackground: AppColors.scaffoldBackground,
  colorScheme,
  appBar: {
    backgroundColor: AppColors.transparent,
    elevation: 0,
    scrolledUnderElevation: 0,
    iconColor: AppColors.white,
  },
  card: {
    container: { backgroundColor: AppColors.surface, elevation: 0, borderRadius: 4 },
  },
  raisedButton: {
    container: { backgroundColor: AppColors.accent, borderRadius: 2 },
    label: { ...AppTextStyles.badge, color: AppColors.black },
  },
  chip: {
    container: {
      backgroundColor: AppColors.transparent,
      borderWidth: 1,
      borderColor: AppColors.accent,
      borderRadius: 2,
    },
    label: AppTextStyles.badge,
  },
  bottomNavigationBar: {
    backgroundColor: AppColors.surface,
    elevation: 0,
    selectedItemColor: AppColors.accent,
    unselectedItemColor: AppColors.dim,
    showAllLabels: true,
  },
  divider: { color: AppColors.divider, thickness: 1 },
  textTheme: {
    displayLarge: AppTextStyles.h1,
    displayMedium: AppTextStyles.h2,
    titleLarge: AppTextStyles.h3,
    titleMedium: AppTextStyles.subtitle,
    bodyMedium: AppTextStyles.body,
    bodySmall: AppTextStyles.caption,
    labelSmall: AppTextStyles.badge,
  },
});

/** The app's only theme. */
export const AppTheme = { dark } as const;
