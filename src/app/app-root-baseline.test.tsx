/*
 * Checks that the app's own root stylesheet gives the same page as Material's `CssBaseline`, in
 * the light and the dark theme. `baseline` takes a reading of the page, first under Material's
 * rules and then under the plain stylesheet with the theme's variables, and the two readings must
 * be equal. Only one set of rules may be in the document at a time, or the readings would mix.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { plainStyleSheets } from "../ui/testing/plain-style-sheet";
import { darkTheme, lightTheme } from "../ui/theme/theme";
import { appRootVariables } from "./app-root";

/**
 * The `b` entry covers bold text and the box sizing an ordinary element ends up with.
 */
const drawn: [selector: string, properties: string[]][] = [
  ["html", ["box-sizing", "-webkit-font-smoothing", "-webkit-text-size-adjust"]],
  ["body", ["margin", "color", "background-color", "font-family", "font-weight", "font-size", "line-height"]],
  ["b", ["font-weight", "box-sizing"]],
];

/** What the page's base rules give the page, and the keyboard focus's ring as a rule says it. */
function baseline() {
  // A `b` element has to be in the document for its computed style to count the page's rules; it
  // is removed again before the function returns.
  const bold = document.body.appendChild(document.createElement("b"));
  const styles = drawn.map(([selector, properties]) => {
    const style = getComputedStyle(document.querySelector(selector) as Element);
    return [selector, Object.fromEntries(properties.map((name) => [name, style.getPropertyValue(name)]))];
  });
  bold.remove();
  const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]) as CSSStyleRule[];
  // The focus ring and the search cancel button are read from the rules themselves, as no element
  // here is focused or drawn with that button. Spaces and quotes are taken out of the ring's
  // selector so that spelling does not count.
  const ring = rules.find((rule) => rule.selectorText?.includes(":focus-visible"));
  const cancel = rules.find((rule) => rule.selectorText?.includes("search-cancel-button"));
  return {
    styles,
    ring: [ring?.selectorText.replaceAll(/\s|"/g, ""), ring?.style.outline, ring?.style.outlineOffset],
    cancel: cancel?.style.getPropertyValue("appearance"),
  };
}

describe("the page's base rules", () => {
  it.each([
    ["light", lightTheme],
    ["dark", darkTheme],
  ])("draw the page as Material's baseline does in the app's %s theme", (_, theme) => {
    const view = render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
      </ThemeProvider>,
    );
    const material = baseline();
    view.unmount();
    // Proves that Material's rules were really in force; two readings of an unstyled page would be
    // equal as well.
    expect(material.styles[1]?.[1]).toMatchObject({ margin: "0px" });

    const sheets = plainStyleSheets(["src/app/app-root.css"]);
    try {
      sheets.write(appRootVariables(theme));
      expect(baseline()).toEqual(material);
    } finally {
      // Runs even when the comparison fails, so the sheet does not leak into the next theme's
      // reading.
      sheets.remove();
    }
  });
});
