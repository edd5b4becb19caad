/*
 * Renders the folder section against a fake transport and checks its rows, its empty text and what
 * remains after an account switch. The section starts expanded, so the folders are requested
 * without a click.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createTestClient } from "../session/testing/test-client";
import { DrawerFoldersSection } from "./drawer-folders-section";
import { renderPage } from "./testing/render-page";

/**
 * Returns the client so that a test can switch the account after the section is drawn.
 */
function drawSection(reply: unknown) {
  const { client, transport } = createTestClient();
  transport.responder = () => ({ json: reply });
  renderPage(
    <DrawerFoldersSection
      initiallyExpanded
      onExpansionChanged={() => {}}
      client={client}
      onOpenFolder={async () => {}}
      onManage={async () => {}}
    />,
  );
  return client;
}

describe("DrawerFoldersSection", () => {
  it("lists the folders with their keys, a nameless one as Untitled folder, and Manage folders last", async () => {
    // The second folder has no name, which brings out the fallback label.
    drawSection({ folders: [{ id: "fld_a0000001", name: "Clients" }, { id: "fld_b0000001" }, "skipped"] });
    expect((await screen.findByTestId("drawer-folder-fld_a0000001")).textContent).toBe("Clients");
    expect(screen.getByTestId("drawer-folder-fld_b0000001").textContent).toBe("Untitled folder");
    expect(screen.getByTestId("drawer-manage-folders").textContent).toBe("Manage folders");
  });

  it("says when there are no folders, and collapses into the account text after a switch", async () => {
    const client = drawSection({ folders: [] });
    expect(await screen.findByText("No folders yet")).toBeTruthy();
    // `act` flushes the render that the token change causes, so the queries below can run at once
    // without waiting.
    act(() => client.setToken("token-b"));
    expect(screen.getByText("Account changed. Reopen folders.")).toBeTruthy();
    expect(screen.queryByTestId("drawer-folders")).toBeNull();
    expect(screen.queryByTestId("drawer-manage-folders")).toBeNull();
  });
});
