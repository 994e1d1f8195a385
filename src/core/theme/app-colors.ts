// The palette every screen draws with; screens refer to the colours by role.
export const AppColors = {
  /** Page background: scaffold, canvas, app bar. */
  background: "#0D0F12",
  drawer: "#15181C",
  /** Raised surface: dialogs, bottom sheets, navigation bars. */
  surface: "#1A1D21",
  card: "#23272D",
  /** Input fill, snack bar, placeholder bar. */
  inputFill: "#2B3038",
  /** Borders, dividers, progress tracks. */
  outline: "#34363B",
  /** Muted text and the default icon colour. */
  muted: "#A9AAAD",
  /** Hint text, unselected navigation items, drag handle, chevrons. */
  hint: "#7F848A",
  gold: "#D6B98A",
  lightGold: "#E4C89D",
  darkGold: "#B99B69",
  error: "#E74C3C",
  /** Text on gold, light gold and dark gold. */
  onGold: "#0D0F12",
  /** Main text and text on red. */
  text: "#FFFFFF",
  /** The colour scheme's background (distinct from the page background). */
  schemeBackground: "#121212",
} as const;
