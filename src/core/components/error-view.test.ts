/*
 * Checks the markup of ErrorView in its three variants: what a screen reader is given as the
 * label, and when a retry control appears. Each case renders the component to a static string and
 * searches that string.
 */
import { ThemeProvider } from "@mui/material/styles";
import { createElement, type ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { AppTheme } from "../theme/app-theme";
import { ErrorView, type ErrorViewProps, type ErrorViewVariant } from "./error-view";

/**
 * Static rendering needs no DOM and runs no effects, so these tests cover markup only, not clicks.
 */
const render = (element: ReactElement) =>
  renderToStaticMarkup(createElement(ThemeProvider, { theme: AppTheme.dark }, element));

const errorView = (props: ErrorViewProps) => render(createElement(ErrorView, props));

/**
 * Written out by hand: the type rejects a wrong name here but does not notice a variant that is
 * missing.
 */
const variants: ErrorViewVariant[] = ["inline", "card", "fullscreen"];

describe("ErrorView", () => {
  it.each(variants)("%s: announces the message alone without a title, else title and message", (variant) => {
    expect(errorView({ message: "Ingen forbindelse", variant })).toContain('aria-label="Ingen forbindelse"');
    // An empty title must give the same label as no title, without a leading ". ".
    expect(errorView({ title: "", message: "Ingen forbindelse", variant })).toContain(
      'aria-label="Ingen forbindelse"',
    );
    expect(errorView({ title: "Noget gik galt", message: "Ingen forbindelse", variant })).toContain(
      'aria-label="Noget gik galt. Ingen forbindelse"',
    );
  });

  it.each(variants)("%s: offers a retry only when given one", (variant) => {
    // Searches the whole markup, so it matches the visible button text as well as the inline icon
    // button's `aria-label`.
    expect(errorView({ message: "Fejl", variant })).not.toContain("Prøv igen");
    expect(errorView({ message: "Fejl", variant, onRetry: () => {} })).toContain("Prøv igen");
  });
});
