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
    fireEvent.error(img);
    expect(avatar.querySelector("img")).toBeNull();
    expect(avatar.textContent).toBe("WS");
  });

  it("is hidden from screen readers when told", () => {
    draw({ record: null, imageUrl: null, cacheKey: "k", excludeFromSemantics: true });
    const avatar = screen.getByTestId("meeting-identity-avatar");
    expect(avatar.getAttribute("aria-hidden")).toBe("true");
    expect(avatar.getAttribute("role")).toBeNull();
  });
});
