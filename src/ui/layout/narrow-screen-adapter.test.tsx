/*
 * Checks the narrow-window rules twice: first `narrowScreenAdjustment` as a pure function, then
 * `NarrowScreenAdapter` rendered inside the dark theme. In the rendered tests `Probe` turns the
 * theme it receives into text, so one string shows mode, text scale and density together. The
 * tests share the global `window.innerWidth`, which they overwrite and which is put back after
 * each test.
 */
import { ThemeProvider, useTheme } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { darkTheme } from "../theme/theme";
import { NarrowScreenAdapter, narrowScreenAdjustment } from "./narrow-screen-adapter";

const originalWidth = window.innerWidth;
afterEach(() => {
  Object.defineProperty(window, "innerWidth", { value: originalWidth, configurable: true });
});

describe("narrowScreenAdjustment", () => {
  // The limits show in three rows. 300 / 411 is about 0.73 and is raised to 0.86; 0.8 * (360 /
  // 411) is about 0.70 and is raised to 0.78; (400 - 360) / 20 is exactly 2, the tightest density,
  // so 300 gives -2 as well.
  it.each<[number, number, { textScale: number; density: number } | null]>([
    [360, 1, { textScale: 360 / 411, density: -2 }],
    [390, 1, { textScale: 390 / 411, density: -0.5 }],
    [399.9, 1, { textScale: 399.9 / 411, density: -0.1 / 20 }],
    [400, 1, null],
    [1024, 1, null],
    [0, 1, null],
    [-1, 1, null],
    [300, 1, { textScale: 0.86, density: -2 }],
    [360, 0.8, { textScale: 0.78, density: -2 }],
    [360, 1.5, { textScale: 1.5 * (360 / 411), density: -2 }],
  ])("width %d with text scale %d", (width, system, expected) => {
    const result = narrowScreenAdjustment(width, system);
    if (expected === null) {
      expect(result).toBeNull();
    } else {
      expect(result?.textScale).toBeCloseTo(expected.textScale, 6);
      expect(result?.density).toBeCloseTo(expected.density, 6);
    }
  });

  it("gives 0.876 for a 360 wide phone", () => {
    expect(narrowScreenAdjustment(360)?.textScale.toFixed(3)).toBe("0.876");
  });
});

function Probe() {
  const theme = useTheme();
  return (
    <span data-testid="probe">{`${theme.palette.mode} ${theme.textScale.toFixed(3)} ${theme.visualDensity}`}</span>
  );
}

describe("NarrowScreenAdapter", () => {
  it.each<[number, string]>([
    [360, "dark 0.876 -2"],
    [412, "dark 1.000 0"],
  ])("at width %d the app sees %s", (width, expected) => {
    // Must come before the render, because the adapter reads the width when its state is first
    // created and afterwards only on a resize event.
    Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
    render(
      <ThemeProvider theme={darkTheme}>
        <NarrowScreenAdapter>
          <Probe />
        </NarrowScreenAdapter>
      </ThemeProvider>,
    );
    expect(screen.getByTestId("probe").textContent).toBe(expected);
  });

  it("keeps what the screens below hold when the window crosses 400 px either way", () => {
    // Setting the property alone tells React nothing; the resize event makes the adapter read it,
    // and `act` applies the update before the next check.
    const setWidth = (width: number) => {
      Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
      act(() => {
        window.dispatchEvent(new Event("resize"));
      });
    };
    setWidth(412);
    render(
      <ThemeProvider theme={darkTheme}>
        <NarrowScreenAdapter>
          <input data-testid="draft" />
          <Probe />
        </NarrowScreenAdapter>
      </ThemeProvider>,
    );
    const draft = screen.getByTestId("draft") as HTMLInputElement;
    fireEvent.change(draft, { target: { value: "typed before the turn" } });
    setWidth(360);
    expect(screen.getByTestId("probe").textContent).toBe("dark 0.876 -2");
    setWidth(412);
    expect(screen.getByTestId("probe").textContent).toBe("dark 1.000 0");
    // Being the same DOM node proves the input was never remounted; a fresh one would also have
    // lost the typed text.
    expect(screen.getByTestId("draft")).toBe(draft);
    expect(draft.value).toBe("typed before the turn");
  });
});
