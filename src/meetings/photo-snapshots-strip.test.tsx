/*
 * Renders the photo strip over a scripted service and checks what a reader gets: a labelled stack
 * of photos, or the fallback badge. The count given to the component and the ids the service lists
 * are set separately, so the two can differ. The cache is cleared before each test because the
 * cases share the meeting id m1.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import { createTestClient } from "../session/testing/test-client";
import { PhotoSnapshotsStrip } from "./photo-snapshots-strip";
import { clearMeetingPhotoCache } from "./photo-snapshots-strip-state";

const jpeg = btoa(String.fromCharCode(0xff, 0xd8, 1));

// jsdom has no object URLs.
Object.assign(URL, { createObjectURL: () => "blob:photo", revokeObjectURL: () => {} });

beforeEach(() => clearMeetingPhotoCache());

/** A note whose snapshot list names `ids`; "bad" cannot be read; a null list fails. */
function drawStrip(snapshotCount: number, ids: string[] | null) {
  const { client, transport } = createTestClient();
  transport.responder = (request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith("/snapshots")) {
      return ids === null
        ? { status: 500, json: {} }
        : { json: { success: true, snapshots: ids.map((id) => ({ id })) } };
    }
    if (path.includes("/snapshots/") && !path.endsWith("/bad")) {
      return { json: { success: true, imageBase64: jpeg, mimeType: "image/jpeg" } };
    }
    return { status: 404, json: { error: "Not found", code: "NOT_FOUND" } };
  };
  render(
    <PhotoSnapshotsStrip
      client={client}
      meetingId="m1"
      snapshotCount={snapshotCount}
      badge={<span data-testid="fallback-badge">QN</span>}
    />,
  );
}

/**
 * Reads the inline style in document order, which here is also the stacking order: later siblings
 * lie on top.
 */
const transforms = () =>
  screen.getAllByTestId("photo-snapshots-strip-image").map((image) => image.style.transform);

describe("PhotoSnapshotsStrip", () => {
  // The offset is count - 1 - index. Of three photos the last has 0 and no transform, while the
  // first has 2, giving 6px, -4px and 0.16rad.
  it("stacks the first three photos, the first on top and shifted and turned the most", async () => {
    drawStrip(5, ["s1", "s2", "s3", "s4", "s5"]);
    // The label takes the note's count of 5, not the three photos drawn.
    expect(await screen.findByRole("img", { name: "5 photos" })).toBeTruthy();
    // Drawn from the bottom up.
    expect(transforms()).toEqual([
      "",
      "translate(3px, -2px) rotate(0.08rad)",
      "translate(6px, -4px) rotate(0.16rad)",
    ]);
  });

  it("shows one photo as it is", async () => {
    drawStrip(1, ["s1"]);
    expect(await screen.findByRole("img", { name: "1 photo" })).toBeTruthy();
    expect(transforms()).toEqual([""]);
  });

  it.each([
    ["no photo can be read", ["bad"]],
    ["the list fails", null],
  ])("keeps the badge when %s", async (_name, ids) => {
    drawStrip(2, ids);
    // Waits for "none" and not for the badge, since the badge is also drawn while the photos are
    // loading.
    await waitFor(() => expect(screen.getByTestId("photo-snapshots-strip").dataset.photos).toBe("none"));
    expect(screen.getByTestId("fallback-badge")).toBeTruthy();
    expect(screen.queryByRole("img")).toBeNull();
  });
});
