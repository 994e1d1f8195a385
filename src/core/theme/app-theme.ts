/*
 * Turns the colour palette into a Material UI dark theme and registers ten custom text roles with
 * the library. The type declarations make the role names known to the compiler, while the style
 * constants supply the values; the builder places them under their own names and again under the
 * library's built-in slots. A role therefore lives in several places that must agree: both
 * typography interfaces, the Typography variant list, its constant, the typography block and the
 * element mapping. Reading the theme from the class runs the whole builder.
 */
import { alpha, createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { AppColors as C } from "./app-colors";

// Text styles by their Material 3 names, so screens pick a role, not a size.
declare module "@mui/material/styles" {
  // Declaration merging adds these roles to the finished theme's typography, where they are typed
  // as present. The compiler does not check that the builder supplies them: a role left out there
  // would still compile and be undefined when read.
  interface TypographyVariants {
    displaySmall: CSSProperties;
    headlineMedium: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    /**
     * Not a name from the Material 3 type scale, unlike the others; it is an extra role for the
     * title in the app bar.
     */
    appBarTitle: CSSProperties;
  }
  // The same roles as createTheme accepts them as input. They are optional because options may be
  // partial; without these entries the typography block in the builder would be rejected as having
  // unknown keys.
  interface TypographyVariantsOptions {
    displaySmall?: CSSProperties;
    headlineMedium?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    appBarTitle?: CSSProperties;
  }
}

/**
 * The variant prop of Typography takes its names from this separate module, so extending the theme
 * types alone would not let a screen write variant="titleLarge".
 */
declare module "@mui/material/Typography" {
  // The value true switches a name on; the library's own names stay valid beside these.
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    appBarTitle: true;
  }
}

/**
 * Numbers for size and letter spacing become pixels, while line height stays a factor: 32 × 1.08
 * gives lines of 34.56 px. The h3 slot shares this object, so a change here moves both.
 */
const displaySmall = { fontSize: 32, fontWeight: 900, letterSpacing: -0.8, lineHeight: 1.08, color: C.text };
/**
 * Also serves as the h4 slot, although Typography renders the role itself as an h2 element: the
 * slot number and the heading level are independent.
 */
const headlineMedium = {
  fontSize: 24,
  fontWeight: 900,
  letterSpacing: -0.35,
  lineHeight: 1.15,
  color: C.text,
};
/**
 * Differs from titleMedium in size alone; both map to an h3 element, so the choice between them is
 * visual and does not alter the document outline.
 */
const titleLarge = { fontSize: 18, fontWeight: 800, lineHeight: 1.25, color: C.text };
const titleMedium = { fontSize: 16, fontWeight: 800, lineHeight: 1.25, color: C.text };
/**
 * Shared with body1. At 16 px the factor 1.45 gives lines of 23.2 px.
 */
const bodyLarge = { fontSize: 16, fontWeight: 500, lineHeight: 1.45, color: C.text };
const bodyMedium = { fontSize: 14, fontWeight: 500, lineHeight: 1.45, color: C.text };
/**
 * The muted colour is part of the role, so text in it, or in the caption slot, is subdued without
 * a colour set at the place of use.
 */
const bodySmall = { fontSize: 12, fontWeight: 500, lineHeight: 1.4, color: C.muted };
/**
 * The button slot repeats these numbers instead of sharing the object, because this one carries a
 * text colour and a button's colour has to come from its variant. A change of size here must be
 * made there as well.
 */
const labelLarge = { fontSize: 14, fontWeight: 800, lineHeight: 1.45, color: C.text };
const labelMedium = { fontSize: 11, fontWeight: 800, letterSpacing: 0.65, lineHeight: 1.2, color: C.gold };
/**
 * Sets no line height, unlike the other nine roles, so the title takes the one it inherits.
 */
const appBarTitle = { fontSize: 20, fontWeight: 900, letterSpacing: -0.25, color: C.text };

/**
 * Order matters among the overrides, since of two rules with equal weight the later wins. On an
 * outlined input the focus rule follows the hover rule, so a field both hovered and focused keeps
 * its gold 1.5 px border. Among the button variants, text with colour error also matches the plain
 * text entry and turns red because its own entry comes after it; swapped, it would be gold.
 */
function buildDarkTheme(): Theme {
  // The alpha calls need a colour the library can parse, which the palette's hex strings are: gold
  // #D6B98A at 0.16 becomes rgba(214, 185, 138, 0.16), so the surface behind a selected navigation
  // icon shows through.
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: C.gold, dark: C.darkGold, contrastText: C.onGold },
      secondary: { main: C.lightGold, contrastText: C.onGold },
      error: { main: C.error, contrastText: C.text },
      background: { default: C.background, paper: C.surface },
      text: { primary: C.text, secondary: C.muted },
      divider: C.outline,
      action: { active: C.muted },
    },
    typography: {
      displaySmall,
      headlineMedium,
      titleLarge,
      titleMedium,
      bodyLarge,
      bodyMedium,
      bodySmall,
      labelLarge,
      labelMedium,
      appBarTitle,
      // The toolkit's own slots follow the same roles.
      h3: displaySmall,
      h4: headlineMedium,
      h5: titleLarge,
      h6: titleMedium,
      body1: bodyLarge,
      body2: bodyMedium,
      caption: bodySmall,
      button: { fontSize: 14, fontWeight: 800, lineHeight: 1.45, textTransform: "none" },
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displaySmall: "h1",
            headlineMedium: "h2",
            titleLarge: "h3",
            titleMedium: "h3",
            bodyLarge: "p",
            bodyMedium: "p",
            bodySmall: "p",
            labelLarge: "span",
            labelMedium: "span",
            appBarTitle: "h1",
          },
        },
      },
      // Dark surfaces get no elevation overlay (the "surface tint").
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: {
          root: { backgroundColor: C.background, color: C.text, boxShadow: "none", backgroundImage: "none" },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: C.card, borderRadius: 18, margin: 0, overflow: "hidden" },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: C.outline } } },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: C.drawer },
          // A bottom-anchored drawer is a bottom sheet: raised surface.
          root: { "&.MuiDrawer-anchorBottom .MuiDrawer-paper": { backgroundColor: C.surface } },
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: C.surface } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: C.hint,
            "& .MuiBottomNavigationAction-label": { fontSize: 11, fontWeight: 600 },
            "&.Mui-selected": { color: C.gold },
            "&.Mui-selected .MuiBottomNavigationAction-label": { fontSize: 11, fontWeight: 800 },
            "&.Mui-selected .MuiSvgIcon-root": {
              boxSizing: "content-box",
              padding: "4px 20px",
              borderRadius: 16,
              backgroundColor: alpha(C.gold, 0.16),
            },
          },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiListItem: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: C.muted } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { color: C.text },
          secondary: { color: C.muted, fontSize: 13, fontWeight: 500, lineHeight: 1.4 },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined" } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: C.inputFill,
            borderRadius: 12,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: C.outline, borderWidth: 1 },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: C.outline },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: C.gold, borderWidth: 1.5 },
            "&.MuiOutlinedInput-multiline": { padding: 14 },
          },
          input: {
            // A multi-line field pads its root instead.
            "&:not(textarea)": { padding: 14 },
            "&::placeholder": { color: C.hint, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: C.muted,
            // Keeps the resting label centred on the 14 px content padding.
            "&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)": {
              transform: "translate(14px, 14px) scale(1)",
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            textTransform: "none",
            variants: [
              {
                props: { variant: "contained" },
                style: {
                  minWidth: 48,
                  minHeight: 50,
                  borderRadius: 14,
                  fontWeight: 900,
                  letterSpacing: 0.2,
                },
              },
              {
                props: { variant: "contained", color: "primary" },
                style: { backgroundColor: C.gold, color: C.onGold },
              },
              {
                props: { variant: "outlined" },
                style: {
                  minWidth: 48,
                  minHeight: 50,
                  borderRadius: 14,
                  fontWeight: 800,
                  color: C.text,
                  borderColor: C.outline,
                  borderWidth: 1,
                },
              },
              { props: { variant: "text" }, style: { color: C.gold, fontWeight: 800 } },
              { props: { variant: "text", color: "error" }, style: { color: C.error } },
            ],
          },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: C.outline },
          bar: { backgroundColor: C.gold },
        },
      },
      MuiCircularProgress: {
        styleOverrides: { root: { color: C.gold }, track: { color: C.outline, opacity: 1 } },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: C.inputFill, color: C.text, borderRadius: 14 } },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: C.surface, borderRadius: 22 },
          // A full-screen route is a page, not a raised sheet.
          paperFullScreen: { backgroundColor: C.background, borderRadius: 0 },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 999,
            "&.MuiChip-filled.MuiChip-colorPrimary": { backgroundColor: alpha(C.gold, 0.18), color: C.gold },
          },
        },
      },
    },
  });
}

/**
 * Holds no state and needs no instance; the theme is reached as AppTheme.dark, without a call.
 */
export class AppTheme {
  /** The one dark theme with gold accents, built anew on every read. */
  static get dark(): Theme {
    // Two reads give two different objects. A component that reads this while rendering passes a
    // new reference each time, and whatever depends on the theme's identity counts it as changed,
    // so read it once and keep the result.
    return buildDarkTheme();
  }
}
