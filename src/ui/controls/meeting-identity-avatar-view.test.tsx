/*
 * Covers what the avatar falls back to and how it presents itself to screen readers. Content is
 * chosen in order: a picture that has not failed, then the caller's own `avatar`, then the
 * initials. The last suite covers the decorative form used in rows, where the wrapper itself is
 * dropped until there is a picture.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lightTheme } from "../theme/theme";
import {
  MeetingIdentityAvatarView,
  type MeetingIdentityAvatarViewProps,
} from "./meeting-identity-avatar-view";

const draw = (props: MeetingIdentityAvatarViewProps) =>
  render(
    <ThemeProvider theme={lightTheme}>
      <MeetingIdentityAvatarView {...props} />
    </ThemeProvider>,
  );

describe("MeetingIdentityAvatarView", () => {
  it("without a record shows MN, labelled Meeting notes", () => {
    draw({ record: null, imageUrl: null, cacheKey: "meeting:1" });
    const avatar = screen.getByTestId("meeting-identity-avatar");
    // With no record, both the initials and the label come from the component's defaults.
    expect(avatar.textContent).toBe("MN");
    expect(avatar.getAttribute("aria-label")).toBe("Meeting notes");
    expect(avatar.getAttribute("role")).toBe("img");
  });

  it("shows the record's picture, and its initials when the picture fails to decode", () => {
    draw({
      record: { label: "Weekly sync", initials: "WS", version: 3 },
      imageUrl: "data:image/png;base64,AAEC",
      cacheKey: "meeting:1",
    });
    const avatar = screen.getByTestId("meeting-identity-avatar");
    expect(avatar.getAttribute("aria-label")).toBe("Weekly sync");
    const img = avatar.querySelector("img")!;
    expect(img).not.toBeNull();
    // The error event stores the key "meeting:1:3", made of cache key and version. The picture
    // stays out while that key is unchanged; a new version would give a new key and another try.
    fireEvent.error(img);
    expect(avatar.querySelector("img")).toBeNull();
    expect(avatar.textContent).toBe("WS");
  });

  it("is hidden from screen readers when told", () => {
    draw({ record: null, imageUrl: null, cacheKey: "k", excludeFromSemantics: true });
    const avatar = screen.getByTestId("meeting-identity-avatar");
    expect(avatar.getAttribute("aria-hidden")).toBe("true");
    // Hiding replaces the role and label instead of adding to them, so the element is never both
    // hidden and an image with a name.
    expect(avatar.getAttribute("role")).toBeNull();
  });
});

describe("MeetingIdentityAvatarView in a row", () => {
  it("is its fallback alone until it has a picture, then the picture hidden from screen readers", () => {
    const fallback = <span data-testid="badge">AB</span>;
    const props = { record: { label: "Acme" }, cacheKey: "m1", avatar: fallback, excludeFromSemantics: true };
    const { rerender } = draw({ ...props, imageUrl: null });
    expect(screen.getByTestId("badge")).toBeTruthy();
    // The component returns the `avatar` node itself here, so the 40 px span and its test id do
    // not exist.
    expect(screen.queryByTestId("meeting-identity-avatar")).toBeNull();
    // Rerendering replaces the whole tree, so the theme provider has to be given again. The
    // component stays mounted, and the new `imageUrl` alone makes it switch.
    rerender(
      <ThemeProvider theme={lightTheme}>
        <MeetingIdentityAvatarView {...props} imageUrl="data:image/png;base64,AAEC" />
      </ThemeProvider>,
    );
    const avatar = screen.getByTestId("meeting-identity-avatar");
    expect(avatar.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,AAEC");
    expect(avatar.getAttribute("aria-hidden")).toBe("true");
    expect(screen.queryByTestId("badge")).toBeNull();
  });
});
