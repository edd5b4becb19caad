/*
 * Renders the page switcher under a theme built for each text scale and compares the inline font
 * size of the current page's name with the expected pixels.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createAppTheme } from "../../ui/theme/theme";
import { PageSwitcher } from "./page-switcher";

describe("PageSwitcher", () => {
  // The base is 16px: 0.9 expects 14.4px, while 2 is held to 1.6 and expects 25.6px.
  it.each([
    [1, "16px"],
    [0.9, "14.4px"],
    [2, "25.6px"],
  ])("sizes the page name with the text scale %s, at most 1.6 times", (textScale, size) => {
    render(
      <ThemeProvider theme={createAppTheme("light", { textScale })}>
        <PageSwitcher
          page={0}
          startPage={0}
          pageDirection={1}
          still
          dotColor={() => ({ color: "#000000", opacity: 1 })}
          onStep={() => {}}
          onPin={() => {}}
        />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("home-view-name").style.fontSize).toBe(size);
  });
});
