/*
 * Renders the images area inside the theme, platform and navigator it depends on, and works it
 * through its buttons as a user would. One test follows the change between stack and grid, the
 * other the question asked before an inline delete. Elements are first awaited with findBy
 * queries, because nothing is drawn until the list read has answered.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { NoteImages, type NoteImagesProps } from "./note-images";

const snapshots = ["a", "b", "c", "d", "e"].map((id, i) => ({
  id,
  capturedAt: i === 2 ? "soon" : "2026-03-01T09:05:00",
  sourceLabel: `Label ${id}`,
  extractionStatus: "done",
}));

/**
 * `props` is spread after the defaults, so a test names only what differs. The returned transport
 * holds the requests made.
 */
function renderImages(props: Partial<NoteImagesProps> = {}) {
  const { client, transport } = createTestClient();
  transport.responder = (request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    // Only the list address ends in "/snapshots"; an image's address goes on with its id and falls
    // through to the answers below.
    if (path.endsWith("/snapshots")) return { json: { success: true, snapshots } };
    if (request.method === "DELETE") return { json: { success: true } };
    return { json: { success: true, imageBase64: "/9j/4AAQ", mimeType: "image/jpeg" } };
  };
  const navigator = new Navigator();
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>
          <NoteImages
            client={client}
            meetingId="m1"
            userId="u1"
            live={false}
            canDelete
            inline={false}
            noteText=""
            hiddenIds={new Set()}
            {...props}
          />
        </NavigatorView>
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { transport };
}

describe("NoteImages", () => {
  it("shows five snapshots as Images (5) over a stack of three, which opens into the captioned grid", async () => {
    renderImages();
    // The heading button expands the area and "Stack images" collapses it again, so the stack
    // checked next is one that was returned to.
    fireEvent.click(await screen.findByRole("button", { name: "Images (5)" }));
    fireEvent.click(screen.getByRole("button", { name: "Stack images" }));
    const stack = screen.getByRole("button", { name: "View images" });
    expect(
      within(stack)
        .getAllByTestId(/^stack-card-/)
        .map((card) => card.dataset.testid),
    ).toEqual(["stack-card-a", "stack-card-b", "stack-card-c"]);
    // Pressing the stack expands it too, and the grid then shows the captions, which the stack
    // does not have.
    fireEvent.click(stack);
    const grid = screen.getByTestId("snapshot-grid-u1-m1");
    expect(within(grid).getByTestId("snapshot-c").textContent).toContain("Photo 3");
    expect(within(grid).getByTestId("snapshot-a").textContent).toContain("09:05");
  });

  it("asks before deleting an inline image and keeps it on Cancel", async () => {
    // The default note text is empty and references no image, so the inline list shows all five
    // snapshots.
    const { transport } = renderImages({ inline: true });
    const image = await screen.findByTestId("inline-capture-a");
    fireEvent.click(within(image).getByRole("button", { name: "Delete image" }));
    expect(await screen.findByText("Delete this image?")).toBeTruthy();
    expect(
      screen.getByText("It will be removed from this note on all your devices. This can't be undone."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByTestId("inline-capture-a")).toBeTruthy();
    // The missing request is what proves the cancel: an image that was only hidden for a moment
    // could look the same on screen.
    expect(transport.requests.some((r) => r.method === "DELETE")).toBe(false);
  });
});
