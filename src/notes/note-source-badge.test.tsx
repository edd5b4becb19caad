/*
 * Checks how a note record becomes a badge: its kind, the initials of its title and the colours of
 * that kind in both brightnesses. The tables call the plain functions directly. The last block
 * reads the style sheet as text and renders the styles component, to see that the rules and the
 * variables on the page agree.
 */
import { readFileSync } from "node:fs";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { darkTheme, lightTheme } from "../ui/theme/theme";
import {
  type HslColor,
  NoteSourceBadgeStyles,
  noteBadgeColors,
  noteSourceBadgeVariables,
  noteSourceKind,
  noteTitleInitials,
} from "./note-source-badge";

describe("noteSourceKind", () => {
  // The mixed rows pin the precedence: a phone, email, Slack or Teams source beats the quick-note
  // mark, and that mark beats a meeting source such as "mobile". A source that is not a string
  // ends as "note", like a missing one.
  it.each([
    [{ source: "phone", quickNote: true }, "call"],
    [{ source: "email" }, "email"],
    [{ source: "slack" }, "slack"],
    [{ source: "teams" }, "teams"],
    [{ source: "mobile", quickNote: true }, "quick"],
    [{ source: "mobile", meetingType: "quick_note" }, "quick"],
    [{ source: "email", quickNote: true }, "email"],
    [{ source: "teams", meetingType: "quick_note" }, "teams"],
    [{ source: "browser" }, "meeting"],
    [{ source: "desktop" }, "meeting"],
    [{ source: "granola" }, "meeting"],
    [{ source: "upload" }, "meeting"],
    [{ source: "fax" }, "note"],
    [{ source: 3 }, "note"],
    [{}, "note"],
  ])("%j → %s", (record, kind) => {
    expect(noteSourceKind(record)).toBe(kind);
  });
});

describe("noteTitleInitials", () => {
  // Leading signs are stripped from each word, and a word left empty does not count: "(hello) #42"
  // gives h and 4, so "H4", while "— ?" leaves nothing and gives the dot.
  it.each([
    ["budget review with finance", "BR"],
    ["  «quoted» (draft) plan ", "QD"],
    ["éclair tasting", "ÉT"],
    ["2026 plan", "2P"],
    ["solo", "S"],
    ["(hello) #42", "H4"],
    ["— Budget review", "BR"],
    ["🎉 Party time", "PT"],
    ["🎉party", "P"],
    // A character outside the basic plane stays whole, upper-cased.
    ["𐐨ab 𐐩cd", "𐐀𐐁"],
    ["— ?", "·"],
    ["", "·"],
  ])("%s → %s", (title, initials) => {
    expect(noteTitleInitials(title)).toBe(initials);
  });
});

describe("noteBadgeColors", () => {
  // Whole degrees and hundredths keep floating-point noise out of the comparison.
  const rounded = (color: HslColor) => [
    Math.round(color.hue),
    Math.round(color.saturation * 100) / 100,
    Math.round(color.lightness * 100) / 100,
  ];

  // A dark fill takes 0.7 of the base saturation: blue's 0.668 becomes 0.468, here 0.47, and
  // slate's 0.163 becomes 0.114, here 0.11. Text keeps the base saturation in both themes.
  it.each([
    // Blue 59, 111, 216 is hue 220, saturation 0.67.
    ["meeting", "light", [220, 0.67, 0.92], [220, 0.67, 0.26]],
    ["meeting", "dark", [220, 0.47, 0.22], [220, 0.67, 0.8]],
    // Green 46, 157, 87: hue 142, saturation 0.55.
    ["call", "light", [142, 0.55, 0.92], [142, 0.55, 0.26]],
    // Slate 100, 116, 139 for any other kind.
    ["note", "dark", [215, 0.11, 0.22], [215, 0.16, 0.8]],
    ["fax", "light", [215, 0.16, 0.92], [215, 0.16, 0.26]],
  ] as const)("%s in %s", (kind, brightness, background, text) => {
    const colors = noteBadgeColors(kind, brightness);
    expect(rounded(colors.background)).toEqual(background);
    expect(rounded(colors.text)).toEqual(text);
  });

  it("gives Slack and Teams one teal", () => {
    expect(noteBadgeColors("slack", "light")).toEqual(noteBadgeColors("teams", "light"));
    // Blue is the largest part of 31, 154, 160, so the hue is ((31 − 154) / 129 + 4) × 60, about
    // 182.8.
    expect(Math.round(noteBadgeColors("teams", "dark").text.hue)).toBe(183);
  });
});

describe("the badges' style sheet", () => {
  it("reads a fill and a text colour set for every kind, in both brightnesses", () => {
    // Tests run from the repository's root.
    const css = readFileSync("src/notes/note-source-badge.css", "utf8");
    // Matches only a `var()` that closes right after the name, so one with a fallback value is not
    // collected.
    const read = new Set([...css.matchAll(/var\((--[a-z0-9-]+)\)/g)].map((match) => match[1]));
    for (const kind of ["call", "email", "slack", "teams", "quick", "meeting", "note"]) {
      expect(css).toContain(`[data-kind="${kind}"]`);
      expect(read).toContain(`--note-badge-${kind}-fill`);
    }
    for (const theme of [lightTheme, darkTheme]) {
      const variables = noteSourceBadgeVariables(theme);
      // Comparing the list of unset names with an empty one makes a failure print the names that
      // lack a value.
      expect([...read].filter((name) => !variables[name as `--${string}`])).toEqual([]);
    }
  });

  it("puts each kind's colours in the theme's brightness on the page while badges are shown", () => {
    const view = render(
      <ThemeProvider theme={darkTheme}>
        <NoteSourceBadgeStyles />
      </ThemeProvider>,
    );
    const root = document.documentElement.style;
    // Green at the dark fill's lightness; the other kinds' colours beside it.
    expect(root.getPropertyValue("--note-badge-call-fill")).toMatch(/^hsl\(142(\.\d)? [\d.]+% 22%\)$/);
    expect(root.getPropertyValue("--note-badge-note-text")).not.toBe(
      root.getPropertyValue("--note-badge-call-text"),
    );
    view.rerender(
      <ThemeProvider theme={lightTheme}>
        <NoteSourceBadgeStyles />
      </ThemeProvider>,
    );
    // The rerender must replace the dark value on the root, not just add to it: the fill's
    // lightness goes from 22% to 92%.
    expect(root.getPropertyValue("--note-badge-call-fill")).toMatch(/ 92%\)$/);
    view.unmount();
    expect(root.getPropertyValue("--note-badge-call-fill")).toBe("");
  });
});
