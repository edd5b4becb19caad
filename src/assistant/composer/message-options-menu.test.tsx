/*
 * Checks which rows of the message options menu are present, inert or active in different panel
 * situations, and what a tap changes. Each test calls openMenu, which builds a panel fixture,
 * opens the menu in its state and renders the popover. The tests then read rows by accessible name
 * and compare the fixture's state after a click.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { selectedAssistantModel } from "../panel/model-choice";
import { flush, panelFixture } from "../panel/testing/panel-fixture";
import { MessageOptionsPopover } from "./message-options-menu";

async function openMenu(inputs: Parameters<typeof panelFixture>[0] = {}) {
  const f = panelFixture(inputs, {
    "GET /assistant-options": () => ({ json: { models: [{ id: "claude-x", label: "Claude X" }] } }),
  });
  // Lets the fixture's pending async work, such as the answer to its options request, settle
  // before the menu is drawn.
  await flush();
  const anchor = document.createElement("button");
  document.body.append(anchor);
  // The popover shows only with menuOpen set and an anchor that is not null, so both are prepared
  // before the render.
  act(() => f.state.options.openMessageOptions(null));
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={f.navigator}>
      <MessageOptionsPopover state={f.state} anchor={anchor} />
    </PlatformProvider>,
  );
  const menu = within(await screen.findByTestId("assistant-options-menu"));
  /** Whether the row is there and whether it acts. */
  const row = (name: RegExp) => {
    // The name patterns are anchored at the start only, because a row's accessible name is its
    // title followed by its subtitle.
    const found = menu.queryByRole("button", { name });
    // A disabled ListItemButton is a div, which Material UI marks with aria-disabled, not with the
    // native disabled attribute.
    return found === null ? "absent" : found.getAttribute("aria-disabled") === "true" ? "inert" : "acts";
  };
  return { f, menu, row };
}

afterEach(() => {
  // The chosen model is a module-level value, so one test's choice would otherwise change the
  // "Model, Auto" label the others look for.
  selectedAssistantModel.value = null;
});

describe("the message options menu", () => {
  it("with a folder context: no plugins or mentions, and an inert upload that says why", async () => {
    const { row, menu } = await openMenu({ meetingId: null, folderIds: ["fld_1"] });
    expect([row(/^Plugins/), row(/^Notes, agents and tasks/), row(/^Upload a file/)]).toEqual([
      "absent",
      "absent",
      "inert",
    ]);
    expect(menu.getByText("Add files to an individual note in this folder.")).toBeTruthy();
  });

  it("in a meeting: Folders and context names the note and cannot be tapped; mentions name agents and tasks", async () => {
    const { row, menu } = await openMenu({ meetingId: "m1" });
    expect(
      within(menu.getByTestId("assistant-folder-context")).getByText("This note and meeting"),
    ).toBeTruthy();
    expect([row(/^Folders and context/), row(/^Agents and tasks/)]).toEqual(["inert", "acts"]);
  });

  it("while sending, only the header, Model and Plugins act", async () => {
    const { f, row, menu } = await openMenu({ meetingId: null });
    // The flag changes while the menu is already open, so this also covers the redraw of an open
    // popover.
    act(() => f.state.updateState(() => (f.state.sending = true)));
    const rows = [
      /^Folders and context/,
      /^Attach photo/,
      /^Upload a file/,
      /^Notes, agents/,
      /^List commitments/,
      /^Plan mode/,
      /^Think harder/,
    ];
    expect(rows.map(row)).toEqual(rows.map(() => "inert"));
    expect([row(/^Plugins/), row(/^Close message options/), row(/^Model, Auto/)]).toEqual([
      "acts",
      "acts",
      "acts",
    ]);
    expect(menu.getByRole("button", { name: "Model, Auto" })).toBeTruthy();
  });

  it('"List commitments" writes its prompt and sends nothing; the menu closes', async () => {
    const { f } = await openMenu({ meetingId: null });
    // The fixture may have recorded requests while opening, so the test compares the count before
    // and after the click instead of expecting zero.
    const before = f.seen.length;
    fireEvent.click(screen.getByRole("button", { name: /^List commitments/ }));
    expect(f.state.text.value).toBe("List commitments from these notes.");
    expect([f.state.composer.menuOpen, f.seen.length]).toEqual([false, before]);
  });

  it("choosing Auto stores no model", async () => {
    const { f } = await openMenu({ meetingId: null });
    act(() => {
      // Starts from a real model, because null is the default and a tap on Auto that did nothing
      // would otherwise pass.
      selectedAssistantModel.value = "claude-x";
    });
    fireEvent.click(screen.getByRole("button", { name: "Model, Claude X" }));
    expect(f.state.composer.modelPickerOpen).toBe(true);
    fireEvent.click(await screen.findByRole("menuitem", { name: "Auto" }));
    // Choosing a model starts a save that the click does not wait for; this lets it finish before
    // the values are read.
    await flush();
    expect([
      selectedAssistantModel.value,
      f.state.composer.modelPickerOpen,
      f.state.composer.menuOpen,
    ]).toEqual([null, false, false]);
  });

  it("plan mode switches on and the menu closes", async () => {
    const { f } = await openMenu({ meetingId: null });
    fireEvent.click(screen.getByRole("button", { name: /^Plan mode/ }));
    expect([f.state.planMode, f.state.composer.menuOpen]).toEqual([true, false]);
  });
});
