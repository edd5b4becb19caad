/*
 * Tests what the answer-source catalog parser accepts, how AnswerSourcesList draws the parsed
 * sources, and how AnswerSourcesSetting reacts to toggles. Raw entries come from one factory that
 * builds a valid entry and lets a case override single fields. The list tests pass those entries
 * through answerSourcesFromCatalog first, while the setting tests hand them over raw because
 * applyProfile parses them itself. The list holds no selection of its own, so its tests check the
 * onToggle arguments, and the setting tests check selectedProviders.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createTestClient } from "../../session/testing/test-client";
import { answerSourcesFromCatalog, withSavedSelections } from "./answer-source";
import { AnswerSourcesList } from "./answer-sources-list";
import { AnswerSourcesSetting } from "./answer-sources-setting";

/**
 * Overrides are spread last, so passing undefined for a key really blanks that field, which the
 * missing-capabilities case relies on. The default lists "search" twice on purpose, to give the
 * duplicate removal something to do.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: "calendar",
  provider: "calendar",
  label: "Calendar",
  availability: "available",
  connected: true,
  capabilities: ["search", "read", "search"],
  ...over,
});

describe("reading the catalog", () => {
  it("keeps what a good entry says, capabilities once each and long texts cut", () => {
    const [source] = answerSourcesFromCatalog([entry({ label: "L".repeat(250), detail: "d".repeat(1200) })]);
    // The raw list is search, read, search; the first occurrence sets the position, so the result
    // is search, read.
    expect(source.capabilities).toEqual(["search", "read"]);
    // Overlong texts are shortened rather than rejected: a label of 250 characters keeps 200 and a
    // detail of 1200 keeps 1000.
    expect(source.label).toHaveLength(200);
    expect(source.detail).toHaveLength(1000);
  });

  it.each([
    ["not a map", "calendar"],
    ["an unknown id", entry({ id: "dropbox" })],
    ["a tool-server id that is too long", entry({ id: `mcp:${"a".repeat(129)}` })],
    ["an empty provider", entry({ provider: "" })],
    ["a blank label", entry({ label: "  " })],
    ["a connected flag that is text", entry({ connected: "yes" })],
    ["another availability", entry({ availability: "soon" })],
    ["missing capabilities", entry({ capabilities: undefined })],
    ["a capability that is neither search nor read", entry({ capabilities: ["write"] })],
    ["a detail that is not text", entry({ detail: 3 })],
  ])("rejects the whole catalog for one entry with %s", (_name, bad) => {
    // The bad entry is passed second, after another entry, and the expected result is an exception
    // rather than a shorter list.
    expect(() => answerSourcesFromCatalog([entry({ id: "web" }), bad])).toThrow(
      "Invalid answer source catalog",
    );
  });

  it("rejects a repeated id and accepts a tool server", () => {
    expect(() => answerSourcesFromCatalog([entry(), entry()])).toThrow("Invalid answer source catalog");
    // The entry overrides the id and provider but inherits the label, so the expected logo name
    // "Calendar" can come from the label alone.
    expect(
      answerSourcesFromCatalog([entry({ id: "nango:jira_1", provider: "nango:jira" })])[0].logoName,
    ).toBe("Calendar");
  });
});

describe("AnswerSourcesList", () => {
  // Covers one state per entry: usable, connected without capabilities, unverified, not connected,
  // and unsupported.
  const catalog = answerSourcesFromCatalog([
    entry(),
    entry({ id: "gmail", provider: "gmail", label: "Gmail", capabilities: [] }),
    entry({ id: "slack", provider: "slack", label: "Slack", availability: "unverified", connected: false }),
    entry({ id: "web", provider: "web", label: "Web", connected: false }),
    entry({ id: "confluence", provider: "confluence", label: "Confluence", availability: "unsupported" }),
  ]);

  function show(selected: string[], busy = false) {
    const onToggle = vi.fn();
    render(
      <AnswerSourcesList sources={catalog} selectedIds={new Set(selected)} busy={busy} onToggle={onToggle} />,
    );
    // The query form returns null for an absent row instead of throwing, so a test can assert that
    // a source is not listed.
    const row = (id: string) => screen.queryByTestId(`answer-source-${id}`);
    return { onToggle, row };
  }

  it.each([
    ["calendar", [], "Connected", true],
    ["gmail", [], "Temporarily unavailable", false],
    ["gmail", ["gmail"], "Temporarily unavailable", true],
    ["slack", [], "Capabilities not yet checked", false],
    ["web", [], "Connection needed", false],
  ])("%s selected %j reads %s, with a switch: %s", (id, selected, line, hasSwitch) => {
    const { row } = show(selected);
    const card = row(id) as HTMLElement;
    expect(within(card).getByText(line)).toBeTruthy();
    // Gmail appears twice in the table: without capabilities it has no switch while unselected,
    // but once selected it keeps one so that the user can still turn it off.
    expect(within(card).queryByRole("switch") !== null).toBe(hasSwitch);
  });

  it("lists a saved id the catalog lacks after the catalog, and never an unsupported source", () => {
    const { row, onToggle } = show(["confluence", "mcp:gone"]);
    // Confluence is selected here and in the catalog, yet it gets no row: being selected does not
    // bring an unsupported source back.
    expect(row("confluence")).toBeNull();
    const rows = screen.getAllByTestId(/^answer-source-/).map((el) => el.dataset.testid);
    // The selection also names "mcp:gone", which no catalog entry has, so it is appended as a
    // placeholder behind the catalog rows.
    expect(rows.at(-1)).toBe("answer-source-mcp:gone");
    const placeholder = row("mcp:gone") as HTMLElement;
    expect(within(placeholder).getByText("Saved source (mcp:gone)")).toBeTruthy();
    expect(placeholder.textContent).toContain("Connection needed");
    expect(placeholder.textContent).toContain(
      "Your saved selection is retained. Reload after reconnecting, or clear it explicitly.",
    );
    // The placeholder's switch starts on because its id is selected, so a click asks for false,
    // which clears the saved id.
    fireEvent.click(within(placeholder).getByRole("switch"));
    expect(onToggle).toHaveBeenCalledWith("mcp:gone", false);
  });

  it("asks to select a selectable source, and no switch reacts while busy", () => {
    const first = show([]);
    fireEvent.click(within(first.row("calendar") as HTMLElement).getByRole("switch"));
    expect(first.onToggle).toHaveBeenCalledWith("calendar", true);
    // Empties the page before the second render; otherwise two rows would share the test id
    // "answer-source-calendar" and the single-element query would throw.
    document.body.innerHTML = "";
    const busy = show(["calendar"], true);
    const input = within(busy.row("calendar") as HTMLElement).getByRole("switch") as HTMLInputElement;
    expect(input.disabled).toBe(true);
    fireEvent.click(input);
    expect(busy.onToggle).not.toHaveBeenCalled();
  });

  it("keeps placeholders once each, in the selection's order", () => {
    // With an empty catalog all ids become placeholders. The second "b-id" is dropped and the
    // order is not sorted.
    expect(withSavedSelections([], ["b-id", "a-id", "b-id"]).map((s) => s.id)).toEqual(["b-id", "a-id"]);
  });
});

describe("AnswerSourcesSetting", () => {
  const catalog = [
    entry(),
    entry({ id: "gmail", provider: "gmail", label: "Gmail", capabilities: [] }),
    entry({ id: "web", provider: "web", label: "Web" }),
  ];

  it.each([
    ["a selectable source on", "calendar", true, ["web", "calendar"]],
    ["a source that cannot be selected", "gmail", true, ["web"]],
    ["a selected source off", "web", false, []],
    ["an unknown id off", "mcp:gone", false, ["web"]],
  ])("%s", (_name, id, on, selected) => {
    const setting = new AnswerSourcesSetting(createTestClient().client);
    setting.applyProfile({ answerSourceConnections: catalog, answerSourceProviders: ["web"] });
    // The selection starts as "web" alone. Turning calendar on appends it, gmail is refused for
    // lack of capabilities, and "mcp:gone" is neither selected nor in the catalog, so turning it
    // off leaves the list as it was.
    setting.toggleSource(id, on);
    expect(setting.selectedProviders).toEqual(selected);
  });

  it("changes nothing before it is loaded or after the account changed", () => {
    const { client } = createTestClient();
    const setting = new AnswerSourcesSetting(client);
    setting.toggleSource("mcp:x", true);
    // No profile has been applied yet, so the setting still holds its built-in defaults and the
    // toggle returns early.
    expect(setting.selectedProviders).toEqual(["calendar", "gmail", "slack", "confluence"]);
    setting.applyProfile({ answerSourceConnections: catalog, answerSourceProviders: [] });
    // The setting remembers the generation it was constructed with; raising the client's counter
    // makes the two differ, which blocks further edits.
    client.accountGeneration++;
    setting.toggleSource("calendar", true);
    expect(setting.selectedProviders).toEqual([]);
  });
});
