// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";

let service: DevService;
const photoNote = "mtg_demo0005";

async function call(method: string, path: string) {
  const reply = await fetch(`${service.origin}/api/mobile/meetings/${photoNote}${path}`, {
    method,
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}` },
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("snapshots of the seeded photo note", () => {
  it("lists five photos, reads each as a JPEG and deletes one for good", async () => {
    const list = await call("GET", "/snapshots");
    const snapshots = list.json.snapshots as { id: string }[];
    expect(list.json.success).toBe(true);
    expect(snapshots).toHaveLength(5);
    const one = await call("GET", `/snapshots/${snapshots[0].id}`);
    expect(one.json).toMatchObject({ success: true, mimeType: "image/jpeg" });
    expect(Buffer.from(String(one.json.imageBase64), "base64").subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );

    expect((await call("DELETE", `/snapshots/${snapshots[0].id}`)).json).toEqual({ success: true });
    expect((await call("DELETE", `/snapshots/${snapshots[0].id}`)).status).toBe(404);
    expect((await call("GET", "/snapshots")).json.snapshots).toEqual(snapshots.slice(1));
    const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(photoNote);
    expect(meeting?.snapshotCount).toBe(4);
  });

  it("answers the note's previews with SVG thumbnails, and none for another meeting", async () => {
    const previews = (await call("GET", "/previews")).json.artifacts as { kind: string; thumbnail: string }[];
    expect(previews.map((p) => p.kind)).toEqual(["drawing", "diagram"]);
    expect(previews.every((p) => p.thumbnail.startsWith("<svg"))).toBe(true);
    const other = await fetch(`${service.origin}/api/desktop/meetings/mtg_demo0001/previews`, {
      headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}` },
    });
    expect(await other.json()).toEqual({ artifacts: [] });
  });
});
