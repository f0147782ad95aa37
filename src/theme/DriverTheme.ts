/*
 * Builds the app's light and dark MUI themes and answers colour questions for whichever theme a
 * component is using. One builder turns a small table of ARGB numbers into a full theme, and each
 * result is kept after its first build. The colour helpers don't read those tables: they look at
 * the mode of the theme passed in and choose between two literals of their own. A shade used in
 * both places therefore has to be changed in both.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { sp } from './textScale';

/** Colours as ARGB numbers, converted once to CSS. */
const c = (argb: number) => argbToCss(argb);

/**
 * The top byte is the alpha, `ff` for opaque, and the rest is red, green and blue: 0xff0f9d58
 * becomes '#0f9d58'.
 */
export const driverPrimary = 0xff0f9d58;
/** The settings primary button and the force-update screen set this green themselves. */
export const driverSecondaryGreen = 0xff00a889;

/**
 * Browsers fall back glyph by glyph, so Burmese characters that Roboto lacks are drawn from the
 * second font while Latin text stays in Roboto.
 */
const fontFamily = '"Roboto", "Noto Sans Myanmar", system-ui, sans-serif';

/**
 * The colours that `buildTheme` takes from outside. Those it uses for both modes alike, such as
 * the primary green, are written in the builder itself.
 */
type Palette = {
  dark: boolean;
  surface: number;
  onSurface: number;
  scaffold: number;
  /**
   * When absent, as in the light table, the theme gets no `error` entry and MUI fills in its
   * default red.
   */
  error?: number;
  bodyMedium: number;
  cardBorder: number;
  inputFill: number;
  inputHint: number;
  inputSide: number;
  switchTrackOff: number;
};

/**
 * These values are close to the light ones of the helpers below but not always equal: `cardBorder`
 * is #e3ece7 where `lineOf` gives #e2e9e5.
 */
const light: Palette = {
  dark: false,
  surface: 0xffffffff,
  onSurface: 0xff102019,
  scaffold: 0xfff7faf8,
  bodyMedium: 0xff51605a,
  cardBorder: 0xffe3ece7,
  inputFill: 0xffffffff,
  inputHint: 0xff7d8b86,
  inputSide: 0xffdce7e1,
  switchTrackOff: 0xffd5ded9,
};

/**
 * Several of these numbers appear again as the helpers' dark values, for example `surface` in
 * `cardOf` and `scaffold` in `scaffoldOf`. Changing one here alone makes the theme and the helpers
 * disagree.
 */
const dark: Palette = {
  dark: true,
  surface: 0xff1a221e,
  onSurface: 0xffe8f0ec,
  scaffold: 0xff121816,
  error: 0xffe14d45,
  bodyMedium: 0xff95a39c,
  cardBorder: 0xff2d3834,
  inputFill: 0xff24302b,
  inputHint: 0xff95a39c,
  inputSide: 0xff2d3834,
  switchTrackOff: 0xff3a4541,
};

/**
 * Depends on `p.dark` for the mode and for the extra dialog, snackbar, drawer and paper overrides,
 * which exist in the dark theme alone.
 */
function buildTheme(p: Palette): Theme {
  const ink = c(p.onSurface);
  // Same number as the dark table's `surface`, but written separately, so the dark dialogs,
  // drawers and snackbars don't follow a change made there.
  const darkSurface = c(0xff1a221e);
  // Colours are converted before they go in because MUI parses the CSS strings to derive further
  // shades. Radii in the overrides are plain pixels, not multiples of `shape.borderRadius`: a
  // card's 24 is 24px. In dark mode MUI lays a light gradient over raised paper, and
  // `backgroundImage: 'none'` removes it so surfaces keep their exact colour. The contained button
  // repeats its background under hover because MUI would otherwise darken it.
  return createTheme({
    palette: {
      mode: p.dark ? 'dark' : 'light',
      primary: { main: c(driverPrimary), contrastText: '#ffffff' },
      secondary: { main: c(0xff4fc08d), contrastText: '#ffffff' },
      ...(p.error ? { error: { main: c(p.error), contrastText: '#ffffff' } } : {}),
      background: { default: c(p.scaffold), paper: c(p.surface) },
      text: { primary: ink, secondary: c(p.bodyMedium) },
    },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
    typography: {
      fontFamily,
      h3: { fontSize: sp(34), fontWeight: 800, lineHeight: 1.05, color: ink },
      h4: { fontSize: sp(26), fontWeight: 700, lineHeight: 1.15, color: ink },
      h6: { fontSize: sp(20), fontWeight: 700, lineHeight: 1.2, color: ink },
      subtitle1: { fontSize: sp(16), fontWeight: 700, lineHeight: 1.3, color: ink },
      body1: { fontSize: sp(16), fontWeight: 500, lineHeight: 1.45, color: ink },
      body2: { fontSize: sp(14), fontWeight: 500, lineHeight: 1.45, color: c(p.bodyMedium) },
      button: { fontSize: sp(16), fontWeight: 700, textTransform: 'none' },
      caption: { fontSize: sp(12) },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: c(p.scaffold), transition: 'background-color 200ms ease' },
        },
      },
      // A bare button element does not take the page's font; every touch target draws its label in
      // the app's font (and so with the Burmese glyphs) from its surroundings.
      MuiButtonBase: {
        styleOverrides: { root: { fontFamily: 'inherit' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: { root: { backgroundColor: 'transparent', boxShadow: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c(p.surface),
            borderRadius: 24,
            border: `1px solid ${c(p.cardBorder)}`,
            margin: 0,
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            backgroundColor: c(driverPrimary),
            color: '#ffffff',
            padding: '18px 20px',
            borderRadius: 20,
            boxShadow: 'none',
            fontSize: sp(16),
            fontWeight: 700,
            '&:hover': { boxShadow: 'none', backgroundColor: c(driverPrimary) },
          },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            backgroundColor: c(p.inputFill),
            borderRadius: 18,
            border: `1px solid ${c(p.inputSide)}`,
            '&:hover': { backgroundColor: c(p.inputFill) },
            '&.Mui-focused': { backgroundColor: c(p.inputFill), border: `1.4px solid ${c(driverPrimary)}` },
            '&::before, &::after': { display: 'none' },
          },
          input: { padding: '16px 18px', '&::placeholder': { color: c(p.inputHint), opacity: 1 } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c(p.inputFill),
            borderRadius: 18,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c(p.inputSide), borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: c(driverPrimary),
              borderWidth: 1.4,
            },
          },
          input: { padding: '16px 18px', '&::placeholder': { color: c(p.inputHint), opacity: 1 } },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          thumb: { color: c(0xffe2e9e5) },
          track: { backgroundColor: c(p.switchTrackOff), opacity: 1 },
          switchBase: {
            '&.Mui-checked .MuiSwitch-thumb': { color: '#ffffff' },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: c(driverPrimary), opacity: 1 },
          },
        },
      },
      ...(p.dark
        ? {
            MuiDialog: {
              styleOverrides: {
                paper: { backgroundColor: darkSurface, backgroundImage: 'none', borderRadius: 20 },
              },
            },
            MuiSnackbarContent: {
              styleOverrides: {
                root: { backgroundColor: darkSurface, color: c(0xffe8f0ec), fontWeight: 600 },
              },
            },
            MuiDrawer: {
              styleOverrides: { paper: { backgroundColor: darkSurface, backgroundImage: 'none' } },
            },
            MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
          }
        : {}),
    },
  });
}

/**
 * Null until the first request. Afterwards the same object is handed out, so components comparing
 * the theme by reference see no change between renders.
 */
let lightTheme: Theme | null = null;
let darkTheme: Theme | null = null;

/** The helpers answer for the theme given to them: pass `useTheme()`. */
type ThemeLike = Pick<Theme, 'palette'>;

/**
 * The dark value comes first, the light one second; swapping them still compiles. With a light
 * theme, `cardOf` passes 0xff1a221e and 0xffffffff and gets '#ffffff'. `DriverTheme` is declared
 * further down, which works because this body runs only when a helper is called.
 */
const pick = (t: ThemeLike, darkArgb: number, lightArgb: number) =>
  c(DriverTheme.isDark(t) ? darkArgb : lightArgb);

/**
 * Members refer to `DriverTheme` by name and not through `this`, so they can be taken off the
 * object and called alone.
 */
export const DriverTheme = {
  build(): Theme {
    return (lightTheme ??= buildTheme(light));
  },
  buildDark(): Theme {
    return (darkTheme ??= buildTheme(dark));
  },
  // Looks at the mode alone, so a theme made elsewhere gets the same answers as the ones built
  // here.
  isDark(theme: ThemeLike): boolean {
    return theme.palette.mode === 'dark';
  },
  // In the light theme this is not `palette.text.primary`, which is #102019; in the dark theme the
  // two are equal.
  inkOf: (t: ThemeLike) => pick(t, 0xffe8f0ec, 0xff101716),
  cardOf: (t: ThemeLike) => pick(t, 0xff1a221e, 0xffffffff),
  lineOf: (t: ThemeLike) => pick(t, 0xff2d3834, 0xffe2e9e5),
  mutedOf: (t: ThemeLike) => pick(t, 0xff95a39c, 0xff66736f),
  scaffoldOf: (t: ThemeLike) => pick(t, 0xff121816, 0xfff7faf8),
  softSurfaceOf: (t: ThemeLike) => pick(t, 0xff24302b, 0xfff5f7f6),
  onSurfaceOf: (t: ThemeLike) => pick(t, 0xffe8f0ec, 0xff063d2b),
  fieldOf: (t: ThemeLike) => pick(t, 0xff24302b, 0xffffffff),
  // Brighter in dark mode, whereas `palette.primary.main` stays #0f9d58 in both themes.
  accentOf: (t: ThemeLike) => pick(t, 0xff5fdb9a, 0xff0f9d58),
  // `alpha` takes a CSS colour, hence the conversion first; the light result is 'rgba(15, 157, 88,
  // 0.12)'. Being translucent in both modes, it takes on some of whatever lies behind it.
  softGreenOf: (t: ThemeLike) =>
    DriverTheme.isDark(t) ? alpha(c(0xff0f9d58), 0.22) : alpha(c(0xff0f9d58), 0.12),
  // Opaque in light mode but a 22% tint in dark mode, so only the dark result varies with its
  // background.
  softRedOf: (t: ThemeLike) => (DriverTheme.isDark(t) ? alpha(c(0xffe14d45), 0.22) : c(0xffffe8e8)),
  // Follows the same split as the soft red: a solid cream in light mode, a 22% amber tint in dark
  // mode.
  softAmberOf: (t: ThemeLike) => (DriverTheme.isDark(t) ? alpha(c(0xfff2a900), 0.22) : c(0xfffff6e5)),
};
