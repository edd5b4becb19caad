/*
 * Drives the Contacts section through the whole calls screen, from the import button to the number
 * landing in the keypad. openContacts builds the screen over a fake phone engine and a fake HTTP
 * transport, opens the Contacts tab and returns the engine. The cases then differ in what the
 * engine answers (access status, address book, failure) and in the caller id status the server
 * reports.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../../platform/http-transport";
import { Navigator } from "../../platform/navigator";
import { NavigatorView } from "../../platform/navigator-view";
import { PlatformProvider } from "../../platform/platform-context";
import { FakePhoneEngine } from "../../platform/testing/fake-phone-engine";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { MemorySecureKeyValue } from "../../platform/testing/memory-secure-key-value";
import { SecureStore } from "../../session/secure-store";
import { apiPathOf, createTestClient } from "../../session/testing/test-client";
import { lightTheme } from "../../ui/theme/theme";
import { PhoneCallsScreen } from "../phone-calls-screen";
import { verifiedStatus } from "../testing/phone-screen-fixture";

/**
 * Chosen for its edge cases: Bea has two labelled numbers, the two spellings of Ann Lee share one
 * number once its format is ignored, and the last entry has no name to sort under.
 */
const book = [
  {
    name: "Bea Stone",
    numbers: [
      { number: "+1 212 555 0123", label: "Work" },
      { number: "(415) 555-0199", label: "Mobile" },
    ],
  },
  { name: "ann lee", numbers: ["(415) 555-0100"] },
  { name: "Ann Lee", numbers: ["+1 415 555 0100"] },
  { name: "", numbers: ["+44 20 7946 0958"] },
];

/** The standalone calls screen on its Contacts section, over a fake engine holding `book`. */
async function openContacts(
  options: { outbound?: unknown; script?: (engine: FakePhoneEngine) => void } = {},
) {
  const { client, transport, channels } = createTestClient();
  // The engine is built on the test client's channels, the same ones the platform gets below, so
  // the screen's phone calls reach this fake.
  const engine = new FakePhoneEngine(channels);
  engine.addressBook = book;
  // Runs after the default address book is set and before the first render, so a case can replace
  // the book, the status or an answer in time.
  options.script?.(engine);
  const routes: Record<string, unknown> = {
    "/phone-calls/outbound": options.outbound ?? verifiedStatus,
    "/phone-calls": { calls: [] },
  };
  transport.responder = (request: HttpRequest) => {
    const json = routes[apiPathOf(request)];
    // A path without an entry gets a 404, while the two listed paths answer with their JSON.
    return json === undefined ? { status: 404, json: {} } : { json };
  };
  const navigator = new Navigator();
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform({ channels })} navigator={navigator}>
        <NavigatorView navigator={navigator}>
          <PhoneCallsScreen
            client={client}
            openMeeting={() => {}}
            recorderBusy={() => false}
            secureStore={new SecureStore(new MemorySecureKeyValue())}
            scopeKey="usr_1:ws_1"
          />
        </NavigatorView>
      </PlatformProvider>
    </ThemeProvider>,
  );
  // The tab is awaited because it need not be there on the first render.
  fireEvent.click(await screen.findByTestId("phone-tab-2"));
  return { engine };
}

const importButton = () => screen.getByRole("button", { name: "Import contacts" });
/**
 * Pairs each button's text with its disabled state, so one comparison checks the labels, their
 * order and whether they can be pressed.
 */
const buttonsOf = (element: HTMLElement) =>
  within(element)
    .getAllByRole("button")
    .map((button) => [button.textContent, (button as HTMLButtonElement).disabled]);

async function importAll() {
  // The async act lets the import's promises settle before a test looks at the result.
  await act(async () => fireEvent.click(importButton()));
}

describe("contacts view", () => {
  it("imports into lettered sections, searches by digits and fills the keypad from the chooser", async () => {
    await openContacts();
    expect(screen.getByText("Call someone from your contacts")).toBeTruthy();
    expect(screen.getByText("Contacts stay on this phone.")).toBeTruthy();
    await importAll();
    const headers = screen.getAllByTestId(/^phone-contact-section-/).map((header) => header.textContent);
    // The lower-case ann lee is filed under A, and the entry without a name goes under #, after
    // the letters.
    expect(headers).toEqual(["A", "B", "#"]);
    // Merged under the name first written.
    expect(screen.getAllByText("ann lee")).toHaveLength(1);
    expect(screen.queryByText("Ann Lee")).toBeNull();
    // The subtitle carries the first number's label, that number in display form without its +1,
    // and the count of numbers.
    expect(screen.getByText("Work · (212) 555-0123 · 2 numbers")).toBeTruthy();
    // Without a name, the number itself becomes the row's title; the selector makes sure it is
    // found there.
    expect(screen.getByText("+44 20 7946 0958", { selector: ".MuiListItemText-primary" })).toBeTruthy();

    // Standalone, the search field waits for the bar's search button.
    expect(screen.queryByTestId("phone-contact-search")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Search contacts" }));
    const search = screen.getByTestId("phone-contact-search");
    fireEvent.change(search, { target: { value: "415 555" } });
    // The digits 415555 occur in Ann's number and in Bea's second one, but not in +44 20 7946
    // 0958, so the # section drops out.
    expect(screen.getAllByTestId(/^phone-contact-section-/).map((h) => h.textContent)).toEqual(["A", "B"]);
    fireEvent.change(search, { target: { value: "nobody" } });
    expect(screen.getByText("No matching contacts.")).toBeTruthy();
    fireEvent.change(search, { target: { value: "bea" } });

    fireEvent.click(screen.getByText("Bea Stone"));
    const chooser = await screen.findByTestId("phone-number-chooser");
    // textContent joins the title, numbers and labels without spaces, so this one string also
    // fixes their order.
    expect(chooser.textContent).toBe("Bea Stone(212) 555-0123Work(415) 555-0199Mobile");
    await act(async () => fireEvent.click(within(chooser).getByText("(415) 555-0199")));
    // Bea's second number arrives, which shows that the tapped entry is used and not simply the
    // contact's first.
    expect((screen.getByTestId("phone-destination") as HTMLInputElement).value).toBe("(415) 555-0199");
  });

  it("denied access shows only Open Settings and Choose one contact, in that order", async () => {
    // The status is set before the import, so the engine already reports denied access when the
    // button is pressed.
    const { engine } = await openContacts({ script: (e) => (e.contactsStatus = "denied") });
    await importAll();
    const denied = screen.getByTestId("phone-contacts-denied");
    // The exact match also shows that the title and message handed to the banner are not written
    // out in it.
    expect(denied.textContent).toBe("Open SettingsChoose one contact");
    expect(screen.queryByText("Call someone from your contacts")).toBeNull();
    await act(async () => fireEvent.click(within(denied).getByText("Open Settings")));
    expect(engine.channels.callsOf("settings", "open")).toHaveLength(1);
  });

  it.each([
    ["a limited grant with contacts", "limited", book, "phone-choose-one-limited"],
    ["a limited grant without contacts", "limited", [], "phone-choose-one-contact"],
  ])("%s shows no banner text", async (_name, status, contacts, button) => {
    await openContacts({
      script: (e) => {
        e.contactsStatus = status;
        e.addressBook = contacts;
      },
    });
    await importAll();
    expect(screen.queryByText(/Limited access/)).toBeNull();
    expect(screen.getByTestId(button).textContent).toBe("Choose one contact");
    // Each case ends with a single button: the banner brings it when contacts are listed, the
    // empty state when none are.
    expect(screen.queryAllByText("Choose one contact")).toHaveLength(1);
  });

  it("a failed import with nothing listed shows the failure as an error card", async () => {
    await openContacts({ script: (e) => e.answer("readContacts", new Error("engine gone")) });
    await importAll();
    expect(screen.getByRole("alert").textContent).toBe(
      "Could not import contacts. Try again, choose one contact, or dial the number.",
    );
    // The import button stays beside the error, so the user can try again.
    expect(importButton()).toBeTruthy();
  });

  it("with the caller id unverified only Verify shows above, and rows and pickers are off", async () => {
    // A pending caller id is not a verified one, so calls cannot be placed yet.
    await openContacts({ outbound: { available: true, callerId: { status: "pending" } } });
    expect(buttonsOf(screen.getByTestId("phone-verify-first"))).toEqual([["Verify", false]]);
    expect((screen.getByTestId("phone-choose-one-contact") as HTMLButtonElement).disabled).toBe(true);
    // Importing still works while unverified; what is held back is picking a contact to call.
    await importAll();
    // The row is an element with a button role and not a native button, so its disabled state is
    // read from aria-disabled.
    expect(screen.getByText("Bea Stone").closest("[role=button]")?.getAttribute("aria-disabled")).toBe(
      "true",
    );
    fireEvent.click(screen.getByText("Verify"));
    // Verify leads to the first tab, the Keypad.
    expect(screen.getByTestId("phone-tab-0").getAttribute("aria-selected")).toBe("true");
  });
});
