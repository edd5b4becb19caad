/*
 * Renders MemoryScreen with a fake platform and a scripted client, then works it through its
 * visible controls. One case recovers from a failed first load with Try again; the other holds a
 * POST open to look at the screen while an action runs.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { createTestClient } from "../session/testing/test-client";
import { MemoryScreen } from "./memory-screen";

const memory = {
  relationships: { people: [{ kind: "person", key: "p1", name: "Ana" }] },
  preferences: { items: ["Brief first"] },
  vocabulary: { learned: ["Acme"] },
};

function draw(...replies: (ScriptedReply | (() => Promise<ScriptedReply>))[]) {
  const { client, transport } = createTestClient({ steps: replies });
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
      <MemoryScreen client={client} deviceTimeZone={async () => null} />
    </PlatformProvider>,
  );
  return { transport };
}

describe("MemoryScreen", () => {
  it("shows a null reply as a failure with Try again", async () => {
    // The client refuses a body that is not an object, so its own text shows.
    draw({ json: null }, { json: memory });
    expect(await screen.findByText("Quorvel could not respond. Please try again.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Ana")).toBeTruthy();
  });

  it("disables every control while an action runs", async () => {
    // Replaced by the real resolver once the second scripted step runs, which lets the test decide
    // when the POST finishes.
    let release: (reply: ScriptedReply) => void = () => {};
    const { transport } = draw(
      { json: memory },
      () =>
        new Promise<ScriptedReply>((resolve) => {
          release = resolve;
        }),
      { json: memory },
    );
    fireEvent.click(await screen.findByTestId("memory-hide-Acme"));
    const main = screen.getByRole("main");
    const controls = [...within(main).getAllByRole("button"), ...within(main).getAllByRole("switch")];
    // Keeps the loop below from passing on a nearly empty list. Both buttons and switches have to
    // be found before their disabled state means anything.
    expect(controls.length).toBeGreaterThan(3);
    for (const control of controls) expect(control.matches(":disabled, [aria-disabled='true']")).toBe(true);
    // The POST must have reached the transport before release is called; until then release is the
    // no-op and the action would stay open.
    await waitFor(() => expect(transport.requests.map((r) => r.method)).toEqual(["GET", "POST"]));
    release({ json: { ok: true } });
    await waitFor(() =>
      expect((screen.getByTestId("memory-hide-Acme") as HTMLButtonElement).disabled).toBe(false),
    );
  });
});
