/*
 * Renders the two library pages against a scripted client and checks what a user can see and
 * press. Each test queues the first reply before drawing, since the page loads on its own, and
 * waits for the result with a find query. Buttons are looked up by accessible name, so changing a
 * label in the screens breaks these tests. An account switch is made by giving the client another
 * token.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LibraryImportsScreen } from "./library-imports-screen";
import { ReferenceLibraryScreen } from "./reference-library-screen";
import { drawPage } from "./testing/draw-page";
import { scriptedClient } from "./testing/scripted-client";

describe("ReferenceLibraryScreen", () => {
  it("offers the reference switch only where the document may be managed", async () => {
    const { client, transport } = scriptedClient();
    // The three documents cover ready and manageable, disabled and manageable, and ready but not
    // manageable; the cursor is there for the button that loads more files.
    transport.enqueue({
      json: {
        documents: [
          { id: "d1", title: "Handbook", status: "ready", sourceType: "upload", canManage: true },
          { id: "d2", title: "Roadmap", status: "disabled", sourceType: "drive", canManage: true },
          { id: "d3", title: "Policy", status: "ready", sourceType: "drive", canManage: false },
        ],
        nextCursor: "c1",
      },
    });
    drawPage(<ReferenceLibraryScreen client={client} />);
    const rows = await screen.findAllByTestId("library-document");
    // textContent runs title and detail together without a space, and a visible button label would
    // show up here too.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Handbookready · upload",
      "Roadmapdisabled · drive",
      "Policyready · drive",
    ]);
    expect(within(rows[0]).getByRole("button", { name: "Disable reference" })).toBeTruthy();
    expect(within(rows[1]).getByRole("button", { name: "Enable reference" })).toBeTruthy();
    // The pattern matches both the enable and the disable wording, so neither may be offered.
    expect(within(rows[2]).queryByRole("button", { name: /reference/ })).toBeNull();
    expect(screen.getByRole("button", { name: "Load more files" })).toBeTruthy();
  });

  it("says when the library is empty", async () => {
    const { client, transport } = scriptedClient();
    transport.enqueue({ json: { documents: [] } });
    drawPage(<ReferenceLibraryScreen client={client} />);
    expect(await screen.findByText("No reference files yet.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Load more files" })).toBeNull();
  });

  it("shows only the account-changed line after a switch", async () => {
    const { client, transport } = scriptedClient();
    transport.enqueue({ json: { documents: [{ id: "d1", title: "Handbook", canManage: true }] } });
    drawPage(<ReferenceLibraryScreen client={client} />);
    await screen.findByText("Handbook");
    client.setToken("other");
    expect(await screen.findByText("Account changed. Reopen Library.")).toBeTruthy();
    expect(screen.queryByText("Handbook")).toBeNull();
    // Unlike the imports page below, no button at all is left here.
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(screen.queryByLabelText("Search Library")).toBeNull();
  });
});

describe("LibraryImportsScreen", () => {
  it("lists the sources in order and labels imported items", async () => {
    const { client, transport } = scriptedClient();
    // Only the first item has imported set; a missing flag must read as not imported.
    transport.enqueue({
      json: {
        items: [
          { id: "a", title: "Plan", detail: "Doc", imported: true },
          { id: "b", title: "Budget" },
        ],
      },
    });
    drawPage(<LibraryImportsScreen client={client} />);
    const items = await screen.findAllByTestId("library-import-item");
    expect(within(items[0]).getByRole("button", { name: "Refresh import" })).toBeTruthy();
    expect(within(items[1]).getByRole("button", { name: "Import" })).toBeTruthy();
    // The select opens on mouse down, not on click, and its options can be found only once it is
    // open.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Source" }));
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "Google Drive",
      "Gmail",
      "Google Calendar",
      "Slack",
    ]);
  });

  it("says when nothing matches, and disables every control after an account switch", async () => {
    const { client, transport } = scriptedClient();
    transport.enqueue({ json: { items: [] } });
    drawPage(<LibraryImportsScreen client={client} />);
    expect(await screen.findByText("No matching items.")).toBeTruthy();
    client.setToken("other");
    expect(await screen.findByText("Account changed. Reopen Library.")).toBeTruthy();
    // The picker is gone with the rest of the body; the export button sits in the top bar, so it
    // stays and is disabled instead.
    expect(screen.queryByRole("combobox")).toBeNull();
    expect((screen.getByRole("button", { name: "Export handoff brief" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});
