/*
 * Tests the writer that turns CSS objects into text and the hook that keeps such text in the page.
 * The writer is checked by two tables, one of exact output and one of input that must throw. The
 * hook is checked through small components: Page mounts a number of users under a theme, and the
 * tests read the style elements found in the head. The sheet under test belongs to the module, so
 * the text it has cached for a theme carries over from one test to the next.
 */
import Box from "@mui/material/Box";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import { type StyleRules, staticStyleSheet, styleSheetText, useStaticStyleSheet } from "./static-style-sheet";
import { darkTheme, lightTheme } from "./theme";

describe("styleSheetText", () => {
  // Each row holds a title, the sheet and its exact text. Order counts: for ".a, .b" with
  // "&:hover, & > *" the writer takes one nested selector at a time and puts both parents into it,
  // which gives .a:hover, .b:hover, .a > *, .b > *. Separate rules are joined by a line break,
  // while those inside a grouping block are not.
  it.each<[string, StyleRules, string]>([
    [
      "declarations: kebab-case, px on lengths, unitless numbers, zero, custom properties, skipped values",
      {
        ".a": {
          marginTop: 4,
          inset: -6,
          letterSpacing: 0.3,
          lineHeight: 1.5,
          fontWeight: 600,
          opacity: 0.5,
          zIndex: 2,
          flex: 1,
          flexShrink: 0,
          padding: 0,
          "--gap": 4,
          color: undefined,
          top: null as unknown as undefined,
          left: false as unknown as undefined,
          content: '""',
        },
      },
      '.a{margin-top:4px;inset:-6px;letter-spacing:0.3px;line-height:1.5;font-weight:600;opacity:0.5;z-index:2;flex:1;flex-shrink:0;padding:0;--gap:4;content:"";}',
    ],
    [
      "vendor forms",
      {
        ".v": {
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          WebkitTapHighlightColor: "transparent",
          MozOsxFontSmoothing: "grayscale",
          msOverflowStyle: "none",
        },
      },
      ".v{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;-webkit-tap-highlight-color:transparent;-moz-osx-font-smoothing:grayscale;-ms-overflow-style:none;}",
    ],
    [
      "pseudo-elements and pseudo-classes under &, after the selector's own rule",
      { ".b": { color: "red", "&::after": { content: '""' }, "&:disabled": { opacity: 0.6 }, padding: 2 } },
      '.b{color:red;padding:2px;}\n.b::after{content:"";}\n.b:disabled{opacity:0.6;}',
    ],
    [
      "comma lists on both sides of &",
      { ".a, .b": { "&:hover, & > *": { color: "red" } } },
      ".a:hover,.b:hover,.a > *,.b > *{color:red;}",
    ],
    [
      "commas inside :is() and attribute values stay in one selector",
      { ':is(.a, .b) [data-x="1,2"]': { "&:hover": { color: "red" } } },
      ':is(.a, .b) [data-x="1,2"]:hover{color:red;}',
    ],
    [
      "@media nested in a selector, with its own declarations and & rules",
      { ".d": { "@media (hover: hover)": { color: "blue", "&:hover:enabled": { color: "red" } } } },
      "@media (hover: hover){.d{color:blue;}.d:hover:enabled{color:red;}}",
    ],
    [
      "top-level @container and @supports around selectors",
      {
        "@container (max-width: 299.98px)": { ".e": { flexDirection: "column" } },
        "@supports (display: grid)": { ".f, .g": { display: "grid" } },
      },
      "@container (max-width: 299.98px){.e{flex-direction:column;}}\n@supports (display: grid){.f,.g{display:grid;}}",
    ],
    [
      "@keyframes",
      { "@keyframes slide": { from: { transform: "translateX(60%)", opacity: 0 }, to: { opacity: 1 } } },
      "@keyframes slide{from{transform:translateX(60%);opacity:0;}to{opacity:1;}}",
    ],
  ])("%s", (_, sheet, css) => {
    expect(styleSheetText(sheet)).toBe(css);
  });

  // The sheets are typed unknown because several of these shapes do not fit StyleRules; the cast
  // in the test body lets them reach the checks made at run time.
  it.each<[string, unknown]>([
    ["a nested selector without &", { ".a": { ":hover": { color: "red" } } }],
    ["fallback arrays", { ".a": { display: ["-webkit-box", "flex"] } }],
    ["a declaration outside any selector", { color: "red" }],
    ["a declaration directly in a top-level @media", { "@media print": { color: "red" } }],
    ["an at-rule it does not write", { "@font-face": { fontFamily: "X" } }],
    ["an at-rule nested in a selector", { ".a": { "@keyframes x": { from: { opacity: 0 } } } }],
    ["a value that would end the rule", { ".a": { color: "red; background: blue" } }],
    ["a selector that would end the rule", { ".a{} .b": { color: "red" } }],
    ["a number that is no length", { ".a": { width: Number.NaN } }],
    ["true as a value", { ".a": { color: true } }],
    ["a block inside a keyframe step", { "@keyframes x": { from: { "&:hover": { opacity: 0 } } } }],
  ])("throws on %s", (_, sheet) => {
    // The pattern is the start of the message that the writer's own fail() builds, so a TypeError
    // from deeper in the code would not pass for a refusal.
    expect(() => styleSheetText(sheet as StyleRules)).toThrow(/Style sheet at/);
  });
});

/**
 * A mock, so that the tests can count how often the rules are built for a theme.
 */
const build = vi.fn((theme: Theme) => ({ ".tested": { color: theme.palette.text.primary } }));
const sheet = staticStyleSheet("tested", build);
const elements = () => [...document.head.querySelectorAll('style[data-app-sheet="tested"]')];

function User() {
  useStaticStyleSheet(sheet);
  return null;
}

/**
 * The index keys keep the first users mounted when the count changes: going from 3 to 2 unmounts
 * the last one and rerenders the others.
 */
function Page(props: { theme: Theme; users: number; onLayout?: (found: string[]) => void }) {
  return (
    <ThemeProvider theme={props.theme}>
      {Array.from({ length: props.users }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the users are alike
        <User key={i} />
      ))}
      {props.onLayout && <LayoutProbe onLayout={props.onLayout} />}
    </ThemeProvider>
  );
}

/**
 * Without a dependency list the effect reports after each render of the probe; the first report
 * shows what the page held at the first layout phase.
 */
function LayoutProbe(props: { onLayout: (found: string[]) => void }) {
  useLayoutEffect(() => {
    props.onLayout(elements().map((element) => element.textContent ?? ""));
  });
  return null;
}

describe("useStaticStyleSheet", () => {
  it("shares one element among its users, follows the theme and leaves with the last user", () => {
    // This clears the call count but not the sheet's cached texts. The count of one below
    // therefore needs this to be the first test that renders the sheet with the light theme.
    build.mockClear();
    const view = render(<Page theme={lightTheme} users={2} />);
    view.rerender(<Page theme={lightTheme} users={3} />);
    expect(elements()).toHaveLength(1);
    const [element] = elements();
    expect(element.textContent).toBe(".tested{color:#0F172A;}");
    // The theme's text was built once, however many users and renders.
    expect(build).toHaveBeenCalledTimes(1);

    // One user leaves while the theme changes. For those who stay only the text differs, so they
    // attach again without detaching, and the element captured above receives the new text.
    view.rerender(<Page theme={darkTheme} users={2} />);
    expect(elements()).toEqual([element]);
    expect(element.textContent).toBe(".tested{color:#EDEDED;}");
    expect(build).toHaveBeenCalledTimes(2);

    // The light text comes from the sheet's cache, as the theme object is the same one as before.
    view.rerender(<Page theme={lightTheme} users={1} />);
    expect(elements()).toEqual([element]);
    expect(element.textContent).toBe(".tested{color:#0F172A;}");

    // The last user to detach leaves no text behind, and that is when the element is removed.
    view.rerender(<Page theme={lightTheme} users={0} />);
    expect(elements()).toEqual([]);
  });

  it("is in the page before a child's layout effect runs", () => {
    const seen: string[][] = [];
    render(<Page theme={lightTheme} users={1} onLayout={(found) => seen.push(found)} />);
    expect(seen[0]).toEqual([".tested{color:#0F172A;}"]);
  });

  it("goes before emotion's style elements, so that MUI's own rules keep winning ties", () => {
    // Emotion's element has to exist before the sheet mounts: the sheet is inserted in front of
    // the first one found, and with none there it would go to the end of the head.
    render(
      <ThemeProvider theme={lightTheme}>
        <Box sx={{ color: "red" }} />
      </ThemeProvider>,
    );
    const emotion = document.head.querySelector("style[data-emotion]");
    expect(emotion).not.toBeNull();
    render(<Page theme={lightTheme} users={1} />);
    const [element] = elements();
    // The result is a bit mask; this bit is set when emotion's element comes after the sheet's.
    expect(element.compareDocumentPosition(emotion as Node) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
