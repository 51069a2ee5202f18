// The app's look in one place: its colours, the type scale, spacing, corner radii and control sizes,
// and the Material 3 theme built from them. Screens take every colour and size from here.
import { Platform, type ViewStyle } from 'react-native';
// Paper's default theme is its Material 3 light theme.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const palette = {
  accent: '#175CDE',
  /** The deep end of the sign-in banner's gradient. */
  accentDeep: '#1743AC',
  /** The light steps of the amount pad's gradient. */
  accentBright: '#2F74F0',
  accentLight: '#4B8BF5',
  /** The amount pad's panel and its backspace key. */
  padGround: '#EEF3FB',
  padKey: '#DCE7FB',
  orange: '#FF9447',
  darkOrange: '#B85412',
  /** A reset point's card. */
  orangeGround: '#FFF5EC',
  ground: '#F5F7FC',
  text: '#16253E',
  grey: '#7C879B',
  fieldBorder: '#E5EAF3',
  cardBorder: '#EAF0F8',
  divider: '#EDF0F6',
  income: '#138B73',
  expense: '#D97430',
  negative: '#D46B3B',
  /** A cash count that differs from its balance. */
  mismatch: '#C62828',
  shadow: '#1B3F78',
  white: '#FFFFFF',
  black: '#000000',
};

/** `color` (#RRGGBB) at the given opacity, 0 to 1. */
export function alpha(color: string, opacity: number): string {
  const channel = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${channel}`.toUpperCase();
}

/**
 * A busy control's spinner: accent blue on the grey ground of a disabled control (4.5:1), where
 * the control's own white or grey fades into it.
 */
export const busyColor = palette.accent;

/** Font sizes, smallest first: every text takes its size from this scale. */
export const fontSizes = {
  /** Pills and currency tags. */
  tag: 11,
  /** Meta lines, notes and captions. */
  caption: 12,
  /** Detail lines and the company's name. */
  small: 13,
  /** Body text and section labels. */
  body: 14,
  /** Card titles, amounts and button labels. */
  title: 15,
  /** Field texts, a person's name, the amount pad's save label. */
  field: 16,
  /** Empty-state titles and the brand name. */
  heading: 18,
  /** Title bars and page headings. */
  pageTitle: 20,
  /** The sign-in banner and the pad's double zero. */
  banner: 23,
  /** The signed-in person's name and section headlines. */
  name: 24,
  /** The amount pad's digits. */
  key: 27,
  headline: 32,
  /** The balance figure. */
  figure: 34,
  /** The amount being entered. */
  display: 38,
};

/** Line heights of the texts that set one. */
export const lineHeights = {
  caption: 18,
  brand: 19,
  detail: 19.5,
  body: 20,
  lead: 21,
  titleMedium: 22,
  pageTitle: 28,
  headlineSmall: 32,
  headline: 40,
};

/** Margins, paddings and gaps: a 4-point grid, keyed by steps of 4 (3.5 is 14 points). */
export const spacing = {
  0.5: 2,
  0.75: 3,
  1: 4,
  1.25: 5,
  1.5: 6,
  1.75: 7,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  5.5: 22,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
  12: 48,
};

export const radii = {
  /** The amount pad's currency tag. */
  small: 6,
  /** Pills and tags. */
  tag: 8,
  /** Chips and thumbnails. */
  chip: 12,
  /** The icon tiles of cards. */
  tile: 14,
  /** Fields, buttons and cards. */
  control: 16,
  /** The people box of a transfer. */
  box: 18,
  /** The balance card, the amount pad and sheets. */
  panel: 24,
  /** The sign-in banner. */
  banner: 28,
};

/** Sizes of the controls that several screens share. */
export const sizes = {
  /** Least height of a filled or outlined button. */
  button: 52,
  /** Height of a field, a drop-down and a pad key. */
  field: 56,
  /** Height of a dense field: the movements tab's search. */
  searchField: 48,
  /** The icon tile of a card, and a person's line. */
  tile: 44,
  /** The least width and height of anything a finger presses. */
  target: 48,
  /** Height a chip is drawn at, inside its target. */
  chip: 32,
};

/**
 * The Material 3 roles that the palette does not set: the tonal spot scheme of the accent blue
 * (light), as Material's colour utilities make it (theme.test.ts makes it again and compares).
 * Written out, since making it costs the phone's browser a library and its work at every start.
 */
export const schemeRoles = {
  primaryContainer: '#DBE1FF',
  onPrimaryContainer: '#314578',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#DDE2F9',
  onSecondaryContainer: '#414659',
  tertiary: '#735471',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD6F9',
  onTertiaryContainer: '#5A3D58',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surfaceVariant: '#E2E2EC',
  onSurfaceVariant: '#45464F',
  outline: '#757680',
  inverseSurface: '#2F3036',
  inverseOnSurface: '#F1F0F7',
  inversePrimary: '#B3C5FF',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLow: '#F4F3FA',
  surfaceContainer: '#EEEDF4',
  surfaceContainerHigh: '#E8E7EF',
  surfaceContainerHighest: '#E3E2E9',
};

const fonts = configureFonts({
  config: {
    headlineLarge: {
      fontSize: fontSizes.headline,
      fontWeight: '800',
      letterSpacing: -1,
      lineHeight: lineHeights.headline,
    },
    // Every tab's and page's heading (`pageHeading`).
    headlineSmall: {
      fontSize: fontSizes.name,
      fontWeight: '700',
      letterSpacing: 0,
      lineHeight: lineHeights.headlineSmall,
    },
    titleLarge: {
      fontSize: fontSizes.pageTitle,
      fontWeight: '700',
      letterSpacing: 0,
      lineHeight: lineHeights.pageTitle,
    },
    titleMedium: {
      fontSize: fontSizes.title,
      fontWeight: '600',
      letterSpacing: 0.15,
      lineHeight: lineHeights.titleMedium,
    },
    bodyMedium: { fontSize: fontSizes.body, letterSpacing: 0.25, lineHeight: lineHeights.body },
  },
});

export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.accent,
    onPrimary: palette.white,
    primaryContainer: schemeRoles.primaryContainer,
    onPrimaryContainer: schemeRoles.onPrimaryContainer,
    secondary: palette.orange,
    onSecondary: schemeRoles.onSecondary,
    secondaryContainer: schemeRoles.secondaryContainer,
    onSecondaryContainer: schemeRoles.onSecondaryContainer,
    tertiary: schemeRoles.tertiary,
    onTertiary: schemeRoles.onTertiary,
    tertiaryContainer: schemeRoles.tertiaryContainer,
    onTertiaryContainer: schemeRoles.onTertiaryContainer,
    error: schemeRoles.error,
    onError: schemeRoles.onError,
    errorContainer: schemeRoles.errorContainer,
    onErrorContainer: schemeRoles.onErrorContainer,
    background: palette.ground,
    onBackground: palette.text,
    surface: palette.white,
    onSurface: palette.text,
    surfaceVariant: schemeRoles.surfaceVariant,
    onSurfaceVariant: schemeRoles.onSurfaceVariant,
    outline: schemeRoles.outline,
    outlineVariant: palette.divider,
    inverseSurface: schemeRoles.inverseSurface,
    inverseOnSurface: schemeRoles.inverseOnSurface,
    inversePrimary: schemeRoles.inversePrimary,
    shadow: schemeRoles.shadow,
    scrim: schemeRoles.scrim,
    elevation: {
      level0: 'transparent',
      level1: schemeRoles.surfaceContainerLow,
      level2: schemeRoles.surfaceContainer,
      level3: schemeRoles.surfaceContainerHigh,
      level4: schemeRoles.surfaceContainerHigh,
      level5: schemeRoles.surfaceContainerHighest,
    },
  },
};

// Elevation 3 in the shadow colour at 0x24 of 0xFF. Android draws a real elevation shadow tinted by
// `shadowColor`; the browser gets the equivalent box shadow.
const cardShadow: ViewStyle = Platform.select({
  android: { elevation: 3, shadowColor: alpha(palette.shadow, 0x24 / 0xff) },
  default: { boxShadow: `0px 2px 6px ${alpha(palette.shadow, 0x24 / 0xff)}` },
});

/** A card: `<Card mode="contained" style={cardStyle}>` or a plain View. White, untinted, no margin. */
export const cardStyle: ViewStyle = {
  backgroundColor: palette.white,
  borderRadius: radii.control,
  borderWidth: 0.7,
  borderColor: palette.cardBorder,
  ...cardShadow,
};

/**
 * Dialogs on white, the ground of the fields inside them: Material's tinted dialog surface would
 * show a white patch where an outlined field's label cuts its border.
 */
export const dialogStyle: ViewStyle = { backgroundColor: palette.white };

/** A text or outlined button's content at a finger's height, rather than Paper's 40. */
export const targetContentStyle: ViewStyle = { minHeight: sizes.target };

/** An icon button at a finger's size, 48 × 48, rather than Paper's 40 with a margin around it. */
export const iconTargetStyle: ViewStyle = { width: sizes.target, height: sizes.target, margin: 0 };

/** The square icon tile at the start of a card; its caller gives the ground colour. */
export const tileStyle: ViewStyle = {
  width: sizes.tile,
  height: sizes.tile,
  borderRadius: radii.tile,
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The browser's page-wide rules: a visible focus ring in accent blue for whatever the keyboard
 * reaches (fields draw their own focused border, and a layer's frame takes the focus only when it
 * holds no control), and Japanese broken between phrases with no character left alone on a line.
 */
export const documentStyle = `
:focus-visible { outline: 2px solid ${palette.accent}; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible, [role="dialog"]:focus-visible, [role="menu"]:focus-visible { outline: none; }
:lang(ja) { word-break: auto-phrase; text-wrap: pretty; }
`;

/**
 * A gradient as a view's background, from the top left to the bottom right. Android's renderer
 * takes it as an experimental style; the browser takes it as CSS.
 */
export function gradientGround(gradient: string): ViewStyle {
  return Platform.select<ViewStyle>({
    web: { backgroundImage: gradient } as ViewStyle,
    default: { experimental_backgroundImage: gradient },
  });
}
