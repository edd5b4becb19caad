/*
 * Renders the banner and the usual error view under the light theme and checks what a user would
 * find: the texts, the buttons and their order. The banner cases cover both of its shapes, the
 * alert box with buttons and the bare button row. The error view cases cover how an error object
 * and a plain text turn into the sentence shown.
 */
import Button from "@mui/material/Button";
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../session/api-error";
import { lightTheme } from "../theme/theme";
import { errorRetryRow } from "./error-state-view";
import { NoticeBanner, type NoticeBannerProps } from "./notice-banner";

const drawBanner = (props: NoticeBannerProps) =>
  render(
    <ThemeProvider theme={lightTheme}>
      <NoticeBanner {...props} />
    </ThemeProvider>,
  );

describe("NoticeBanner", () => {
  it("error tone: the title, the message and the actions, the primary one first", () => {
    const onAction = vi.fn();
    drawBanner({
      tone: "error",
      title: "Sync paused",
      message: "Some saved edits need review.",
      onAction,
      actionLabel: "Review",
      actions: [<Button key="x">Later</Button>],
    });
    const box = screen.getByTestId("notice-banner");
    expect(box.getAttribute("role")).toBe("alert");
    expect(box.textContent).toContain("Sync paused");
    expect(box.textContent).toContain("Some saved edits need review.");
    // The query returns buttons in document order, so this also proves that the primary action
    // comes before the extra ones.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Review", "Later"]);
    fireEvent.click(screen.getByRole("button", { name: "Review" }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  // Either condition alone removes the box: the info tone despite a real message, or the error
  // tone with a message of three spaces.
  it.each<[string, NoticeBannerProps]>([
    ["an info banner", { tone: "info", message: "Heads up", onAction: () => {}, actionLabel: "Open" }],
    [
      "an error banner whose message is blank",
      { tone: "error", message: "   ", title: "T", onAction: () => {}, actionLabel: "Open" },
    ],
  ])("%s shows only its actions", (_name, props) => {
    drawBanner(props);
    expect(screen.queryByTestId("notice-banner")).toBeNull();
    expect(screen.queryByText("Heads up")).toBeNull();
    // The title belongs to the box, so it goes too, even when one was given.
    expect(screen.queryByText("T")).toBeNull();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Open"]);
  });

  it("an info banner keys its button row and draws no button for a label without a callback", () => {
    drawBanner({
      tone: "info",
      message: "Contacts are off",
      actionLabel: "Verify",
      actions: [<Button key="a">Choose one contact</Button>],
      testId: "banner-row",
    });
    // The exact match proves that "Verify" is not drawn, and that the test id moved to the button
    // row as there is no box.
    expect(screen.getByTestId("banner-row").textContent).toBe("Choose one contact");
  });
});

describe("errorRetryRow", () => {
  // Status 0 gives the connection text; the error's own "offline" is not shown.
  it("shows the user text of an error and retries", () => {
    const retry = vi.fn();
    render(
      <ThemeProvider theme={lightTheme}>{errorRetryRow(new ApiError("offline", 0), retry)}</ThemeProvider>,
    );
    expect(screen.getByTestId("error-state-text").textContent).toBe(
      "Connection interrupted. Check your connection, then try again.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it("shows a text error as it is", () => {
    // No theme provider here, so the view draws with the default MUI theme.
    render(errorRetryRow("Could not load folders. Tap to retry.", () => {}));
    expect(screen.getByTestId("error-state-text").textContent).toBe("Could not load folders. Tap to retry.");
  });
});
