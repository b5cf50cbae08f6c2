import { alpha, createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** The app's colours: the dark palette and the colours that carry a meaning on every screen. */
export const AppColors = Object.freeze({
  primary: '#00B4D8',
  card: '#1B263B',
  background: '#0D1B2A',
  outline: '#415A77',
  text: '#F0F4F8',
  secondary: '#8FA3BA',
  muted: '#9FB3C8',
  error: '#CF6679',
  /** The primary container of the dark scheme (a highlighted day, a selected chip) and the text on it. */
  primaryContainer: '#004D5E',
  onPrimaryContainer: '#B3ECF7',
  /** Completed, on target. */
  cyan: '#00B4D8',
  /** Missed, off target. */
  orange: '#FB923C',
  /** Destructive action, over budget, the error message bar. */
  red: '#F87171',
  /** A connected health source, a calorie deficit, the goal weight. */
  green: '#4ADE80',
  /** Fasting. */
  purple: '#C084FC',
  /** A personal-record day. */
  gold: '#FFD700',
});

/**
 * Classes of a bottom-navigation icon: `icon` lays it out, `pill` also gets the selected tab's
 * highlight (the coach tab's avatar has none, so it looks the same selected or not).
 */
export const TabIconClasses = Object.freeze({ icon: 'AppTab-icon', pill: 'AppTab-pill' });

export const appFontFamily = '"Exo 2", system-ui, sans-serif';

/** Height of every screen's app bar. */
export const appBarHeight = 80;

/** Height of the tab shell's bottom navigation bar. */
export const tabBarHeight = 80;

/** The browser's default root font size, in pixels: what a rem is when the user has changed nothing. */
const defaultRootFontPx = 16;

/**
 * A text size given in pixels at the default root font, as rem: the same pixels by default, and
 * larger or smaller with the user's own font size setting, as text on a phone follows its font scale.
 * Icons and boxes keep pixel sizes.
 */
export function rem(px: number): string {
  return `${px / defaultRootFontPx}rem`;
}

/**
 * The material type scale (display, headline, title, body and label styles), which the screens name
 * directly: "the medium headline style" is `variant="headlineMedium"`. Sizes are pixels at the default
 * root font; the theme writes them in rem, and letter spacing in em, so that both grow with the text.
 */
const typeScale = {
  displayLarge: { fontSize: 57, lineHeight: 64 / 57, fontWeight: 400, letterSpacing: -0.25 },
  displayMedium: { fontSize: 45, lineHeight: 52 / 45, fontWeight: 400, letterSpacing: 0 },
  displaySmall: { fontSize: 36, lineHeight: 44 / 36, fontWeight: 400, letterSpacing: 0 },
  headlineLarge: { fontSize: 32, lineHeight: 40 / 32, fontWeight: 400, letterSpacing: 0 },
  headlineMedium: { fontSize: 28, lineHeight: 36 / 28, fontWeight: 400, letterSpacing: 0 },
  headlineSmall: { fontSize: 24, lineHeight: 32 / 24, fontWeight: 400, letterSpacing: 0 },
  titleLarge: { fontSize: 22, lineHeight: 28 / 22, fontWeight: 400, letterSpacing: 0 },
  titleMedium: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 500, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 400, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 400, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16 / 12, fontWeight: 400, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, lineHeight: 16 / 12, fontWeight: 500, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, lineHeight: 16 / 11, fontWeight: 500, letterSpacing: 0.5 },
} as const satisfies Record<string, CSSProperties>;

export type TypeScaleVariant = keyof typeof typeScale;

/* eslint-disable @typescript-eslint/no-empty-object-type -- merging the type scale into MUI's interfaces */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TypeScaleVariant, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TypeScaleVariant, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TypeScaleVariant, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

const typography = Object.fromEntries(
  Object.entries(typeScale).map(([name, style]) => [
    name,
    {
      ...style,
      fontFamily: appFontFamily,
      fontSize: rem(style.fontSize),
      letterSpacing: `${+(style.letterSpacing / style.fontSize).toFixed(5)}em`,
    },
  ]),
) as Record<TypeScaleVariant, CSSProperties>;

/**
 * The keyboard focus ring of every control: a ring inside the control's edge, so that no card or
 * scrolling list clips it, in the text colour, which stands out on every surface of the dark theme
 * (the cyan of a filled button included).
 */
export const focusRing = Object.freeze({
  outline: `2px solid ${AppColors.text}`,
  outlineOffset: '-2px',
});

/**
 * Where the ring is drawn: the element that has the keyboard focus, or, for a switch, a checkbox or
 * a radio whose focused input is invisible, the control around it (material marks it
 * Mui-focusVisible). Text fields show focus by their own outline or underline; one drawn without
 * either (a select that reads as plain text) gets the ring round it. Elements focused only by code
 * (a sheet or a dialog taking the focus as it opens, tabindex -1) get none. `html` lifts the rule
 * above the components' own "outline: 0".
 */
const focusRingSelector = [
  'html :focus-visible:not(input, textarea, [tabindex="-1"], .MuiInputBase-input)',
  'html .Mui-focusVisible:not(.MuiInputBase-root)',
  'html .MuiInput-root:not(.MuiInput-underline):has(:focus-visible)',
].join(', ');

/** The one theme of the app: dark, in Exo 2. */
export const appTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: AppColors.primary, contrastText: AppColors.card },
    secondary: { main: AppColors.secondary, contrastText: AppColors.card },
    error: { main: AppColors.error, contrastText: '#000000' },
    background: { default: AppColors.background, paper: AppColors.card },
    text: { primary: AppColors.text, secondary: AppColors.muted },
    divider: alpha(AppColors.outline, 0.5),
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: appFontFamily,
    ...typography,
    // Buttons, toggle buttons and tabs read as written ("30 min"), not in the toolkit's capitals.
    button: { textTransform: 'none' },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          backgroundColor: AppColors.background,
          color: AppColors.text,
          // A name of one long word breaks where it would run out of its card; a line with spaces
          // still breaks at them.
          overflowWrap: 'break-word',
        },
        // The page scrolls under bars that stay on screen (a screen's sticky app bar, the tab
        // shell's bottom bar): a control that takes the keyboard focus scrolls clear of them, so
        // its ring is never drawn under one.
        html: {
          scrollPaddingTop: appBarHeight,
          scrollPaddingBottom: `calc(${tabBarHeight}px + env(safe-area-inset-bottom))`,
        },
        [focusRingSelector]: focusRing,
      },
    },
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          displayLarge: 'h1',
          displayMedium: 'h1',
          displaySmall: 'h1',
          headlineLarge: 'h2',
          headlineMedium: 'h2',
          headlineSmall: 'h2',
          titleLarge: 'h3',
          titleMedium: 'h3',
          titleSmall: 'h3',
          bodyLarge: 'p',
          bodyMedium: 'p',
          bodySmall: 'p',
          labelLarge: 'span',
          labelMedium: 'span',
          labelSmall: 'span',
        },
      },
    },
    // Dark surfaces keep their own colour: no lightening overlay by elevation.
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'sticky' },
      styleOverrides: {
        root: { backgroundColor: AppColors.card, color: AppColors.primary },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 2 },
      styleOverrides: {
        root: {
          backgroundColor: AppColors.card,
          borderRadius: 12,
          border: `1px solid ${alpha(AppColors.outline, 0.3)}`,
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: { textTransform: 'none' },
        contained: { backgroundColor: AppColors.primary, color: AppColors.card },
      },
    },
    MuiChip: {
      styleOverrides: {
        root: { backgroundColor: AppColors.outline, color: AppColors.text },
        // The selected chip's label is dark on the cyan, as on a filled button: light text on it
        // falls under the readable contrast.
        colorPrimary: { backgroundColor: AppColors.primary, color: AppColors.card },
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: alpha(AppColors.outline, 0.5) } } },
    MuiTabs: { styleOverrides: { indicator: { backgroundColor: AppColors.primary } } },
    MuiTab: {
      styleOverrides: {
        root: {
          color: AppColors.muted,
          textTransform: 'none',
          '&.Mui-selected': { color: AppColors.primary },
        },
      },
    },
  },
});
