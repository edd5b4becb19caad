/*
 * Drives the rendered review from its first load to a posted correction, with a scripted transport
 * answering its requests. `show` mounts the component inside the theme, platform and navigator it
 * takes from context, and returns the list that POST bodies are collected in. That list lets the
 * test tell a refused save from one that went out.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { CommitmentReview } from "./commitment-review";

function show() {
  const navigator = new Navigator();
  const { client, transport } = createTestClient();
  const posted: unknown[] = [];
  // A POST body is recorded before the path is looked at. Paths ending in /commitment-review get
  // the one group, and other requests get an empty object.
  transport.responder = (request) => {
    if (request.method === "POST") posted.push(JSON.parse(String(request.body)));
    return {
      json: apiPathOf(request).endsWith("/commitment-review")
        ? {
            sourceToken: "s",
            groups: [{ id: "g1", kind: "actions", items: [{ text: "Send the deck", owner: "Ana" }] }],
          }
        : {},
    };
  };
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>
          <CommitmentReview client={client} meetingId="m1" onResolved={() => {}} />
        </NavigatorView>
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { posted };
}

describe("CommitmentReview", () => {
  it("lists a group's lines and keeps the wording dialog open while its text is only spaces", async () => {
    const { posted } = show();
    const group = await screen.findByTestId("commitment-group-g1");
    expect(within(group).getByText("Task: Send the deck (Ana)")).toBeTruthy();
    fireEvent.click(within(group).getByText("Confirm…"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Confirm the wording")).toBeTruthy();
    expect(within(dialog).getByLabelText("Owner (optional)")).toBeTruthy();
    const text = within(dialog).getByTestId("commitment-text");
    // Three spaces trim to an empty text, so Save returns without closing the route and nothing is
    // posted.
    fireEvent.change(text, { target: { value: "   " } });
    fireEvent.click(within(dialog).getByText("Save"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(posted).toEqual([]);
    fireEvent.change(text, { target: { value: "  Send it  " } });
    fireEvent.click(within(dialog).getByText("Save"));
    // The request follows only after the dialog's promise has settled, so the list is polled
    // instead of read right after the click.
    await expect.poll(() => posted).toHaveLength(1);
    // The text arrives trimmed, the untouched owner keeps its prefilled value, and the item's
    // absent due goes out as null.
    expect(posted[0]).toMatchObject({ outcome: "correct", text: "Send it", owner: "Ana", due: null });
  });
});
