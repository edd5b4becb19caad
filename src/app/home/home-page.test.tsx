/*
 * Exercises the home frame in jsdom against a fixture whose server answers, storage, clock and
 * navigator the tests control. Most tests go through renderHome, which makes the fixture, sets its
 * answers, mounts HomeFrame and then, unless told otherwise, starts the state. From there a test
 * fires events on the screen or changes the state and notifies its listeners, lets the work settle
 * inside act, and reads the result by test id. The later suites check how measured heights travel
 * from a resize observer to the page's parts, and that the theme's variables cover what the style
 * sheets read.
 */
import { readFileSync } from "node:fs";
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { darkTheme, lightTheme } from "../../ui/theme/theme";
import { HomeFrame, homePageVariables } from "./home-page";
import { createHomeFixture, type HomeFixture, homeScopeKey, settle } from "./testing/home-page-fixture";

/**
 * Filled by renderHome and emptied before each test, so that afterEach can dispose the states a
 * test made without the test keeping track of them.
 */
let fixtures: HomeFixture[] = [];

// jsdom lays nothing out: the list's scroll view gets a phone's size so that its rows are drawn.
beforeAll(() => {
  for (const [name, size] of [
    ["clientHeight", 800],
    ["clientWidth", 400],
  ] as const) {
    // An accessor on HTMLElement.prototype hides the one jsdom inherits from Element.prototype. It
    // must be configurable, or the deletion in afterAll would fail and the sizes would stay.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // The size depends on the element asked: the list's scroll view reports 800 by 400, while
      // the others keep the 0 that jsdom gives.
      get(this: HTMLElement) {
        return this.dataset.testid === "home-list" ? size : 0;
      },
    });
  }
});
afterAll(() => {
  // Removing the override uncovers the inherited accessor again, so nothing has to be saved and
  // put back.
  Reflect.deleteProperty(HTMLElement.prototype, "clientHeight");
  Reflect.deleteProperty(HTMLElement.prototype, "clientWidth");
});

beforeEach(() => {
  // The fake timers go in before a fixture exists, so timers the fixture or the page starts are
  // under the test's control from the beginning.
  vi.useFakeTimers();
  fixtures = [];
});

afterEach(() => {
  // States are disposed while the fake timers are still installed: a timer made under the fake
  // clock has to be cleared under it too.
  for (const fixture of fixtures) fixture.state.dispose();
  vi.useRealTimers();
});

/**
 * Counts back from the fixture's time rather than the machine's. One hour is 3,600,000 ms, so with
 * the fixture at 12:00 UTC, 2 hours gives 10:00 UTC of that day.
 */
function isoHoursAgo(fixture: HomeFixture, hours: number): string {
  return new Date(fixture.time.now - hours * 3_600_000).toISOString();
}

/**
 * Mounts the frame over a new fixture and resolves when start-up has settled. The meetings come
 * from a function because their timestamps need the fixture's clock, which exists only once the
 * fixture is made.
 */
async function renderHome(options: { meetings?: (f: HomeFixture) => Json[]; start?: boolean } = {}) {
  const fixture = await createHomeFixture();
  fixtures.push(fixture);
  const meetings = options.meetings?.(fixture) ?? [];
  // The answer has to be in place before start() below, so that loading the list finds it. Without
  // the option the list is empty and the pages show their empty states.
  fixture.answers.set("GET /meetings", { json: { meetings, hasMore: false } });
  const platform = createFakePlatform({ lifecycle: fixture.lifecycle });
  // HomeFrame takes its "now" from the platform's clock, so this clock must agree with the one
  // isoHoursAgo counts from; otherwise rows could fall under unexpected days.
  platform.clock.set(fixture.time.now);
  const view = render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={platform} navigator={fixture.navigator}>
        <HomeFrame state={fixture.state} callsScreen={<div data-testid="phone-calls-screen" />} />
      </PlatformProvider>
    </ThemeProvider>,
  );
  // With start set to false the frame is mounted over a state that has not started, which is how a
  // test sees the screen before start-up and starts it later itself.
  if (options.start !== false) {
    await act(async () => {
      fixture.state.start();
      await settle();
    });
  }
  return { fixture, view };
}

/**
 * Newest first and in two different stages: m1 is ready and began an hour ago, m2 is still
 * processing and began two hours ago.
 */
const twoMeetings = (f: HomeFixture) => [
  { id: "m1", title: "Board sync", source: "desktop", status: "ready", startedAt: isoHoursAgo(f, 1) },
  { id: "m2", title: "Hiring", source: "desktop", status: "processing", startedAt: isoHoursAgo(f, 2) },
];

describe("HomeFrame", () => {
  it("shows the Meetings rows with the filter only in the first row's day header", async () => {
    await renderHome({ meetings: twoMeetings });
    const first = screen.getByTestId("home-row-m1");
    expect(within(first).getByTestId("home-row-title").textContent).toBe("Board sync");
    // The time is matched by its shape alone, such as "9:05 AM", because the printed hour depends
    // on the time zone of the machine running the test.
    expect(within(first).getByTestId("home-row-subtitle").textContent).toMatch(
      /^Meeting · \d{1,2}:\d{2} [AP]M · Summary ready$/,
    );
    expect(within(first).getByTestId("home-first-date-header")).toBeTruthy();
    // Counting over the whole screen shows that the filter was not drawn a second time elsewhere,
    // such as above the list.
    expect(screen.getAllByTestId("home-notes-filter")).toHaveLength(1);
    expect(within(screen.getByTestId("home-row-m2")).queryByTestId("home-first-date-header")).toBeNull();
    expect(screen.getByTestId("home-notes-filter").getAttribute("aria-label")).toBe(
      "Filter notes: Meeting notes",
    );
    expect(screen.queryByTestId("home-empty-state")).toBeNull();
  });

  it("keeps the main button disabled until start-up has finished", async () => {
    const { fixture } = await renderHome({ start: false });
    // The button is present but disabled before start-up, so a press cannot begin a recording on a
    // state that is not ready.
    const button = screen.getByTestId("home-meeting-button");
    expect(button.getAttribute("aria-label")).toBe("Start meeting");
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      fixture.state.start();
      await settle();
    });
    // The button is looked up again rather than reused, since the redraw after start-up may have
    // replaced the element.
    expect((screen.getByTestId("home-meeting-button") as HTMLButtonElement).disabled).toBe(false);
  });

  it("goes round the pages with the switcher, with each page's button, name and bottom area", async () => {
    const { fixture } = await renderHome();
    expect(screen.getByTestId("home-view-name").textContent).toBe("Meetings");
    expect(screen.getByTestId("assistant-panel")).toBeTruthy();
    // A click on the control steps one page forward with wrapping, so the clicks in this test go
    // from page 0 to 1, then 2, then back to 0.
    fireEvent.click(screen.getByTestId("home-view-control"));
    await act(() => settle());
    expect(screen.getByTestId("home-view-name").textContent).toBe("Quick Notes");
    expect(screen.getByTestId("home-quick-note-button").getAttribute("aria-label")).toBe("Quick note");
    expect(screen.getByTestId("home-empty-title").textContent).toBe("Room for your next idea");

    fireEvent.click(screen.getByTestId("home-view-control"));
    await act(() => settle());
    expect(screen.getByTestId("home-view-toggle").getAttribute("aria-label")).toBe("Calls");
    expect(screen.getByTestId("home-assistant-button")).toBeTruthy();
    // On the Calls page the bottom area holds the phone shortcuts in place of the assistant's
    // panel.
    expect(screen.queryByTestId("assistant-panel")).toBeNull();
    // Shortcut 1 is the call history and shortcut 0 the keypad; the page opens on the history.
    const history = screen.getByTestId("calls-phone-shortcut-1");
    expect(history.getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("home-empty-title").textContent).toBe("No calls yet");

    // The keypad replaces the list and takes the floating button away.
    fireEvent.click(screen.getByTestId("calls-phone-shortcut-0"));
    expect(fixture.state.callsPage.selectedTab).toBe(0);
    expect(screen.queryByTestId("home-assistant-button")).toBeNull();
    // The list stays mounted under the keypad and is hidden by its style, so the test reads
    // display instead of expecting the element to be gone.
    expect(screen.getByTestId("calls-page-list").style.display).toBe("none");

    // Calls wraps round to Meetings.
    fireEvent.click(screen.getByTestId("home-view-control"));
    await act(() => settle());
    expect(screen.getByTestId("home-view-name").textContent).toBe("Meetings");
  });

  it("reads the pinned page in the switcher's label; Meetings is never pinned", async () => {
    const { fixture } = await renderHome();
    fireEvent.click(screen.getByTestId("home-view-control"));
    // Pinning goes through the state here; the long press that does the same on the screen has its
    // own test below.
    await act(async () => {
      fixture.state.saveStartPage();
      await settle();
    });
    const toggle = screen.getByTestId("home-view-toggle");
    expect(toggle.getAttribute("aria-label")).toBe("Quick Notes, pinned");
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    expect(toggle.getAttribute("aria-description")).toBe("Swipe left or right to change page");
    // Two steps from Quick Notes pass Calls and wrap to Meetings: 1, 2, 0.
    fireEvent.click(screen.getByTestId("home-view-control"));
    fireEvent.click(screen.getByTestId("home-view-control"));
    await act(() => settle());
    expect(screen.getByTestId("home-view-toggle").getAttribute("aria-label")).toBe("Meetings");
    // The attribute must be absent, not "false": a false value would still announce Meetings as a
    // toggle that can be pressed.
    expect(screen.getByTestId("home-view-toggle").hasAttribute("aria-pressed")).toBe(false);
  });

  it("takes a screen reader's tap and long press on the switcher's one node", async () => {
    const { fixture } = await renderHome();
    // A function, so that each use finds the node currently on the screen after the switcher has
    // redrawn.
    const toggle = () => screen.getByTestId("home-view-toggle");
    fireEvent.click(toggle());
    await act(() => settle());
    expect(toggle().getAttribute("aria-label")).toBe("Quick Notes");
    // A contextmenu event stands for the long press, which pins the page shown: startPage becomes
    // 1, the index of Quick Notes.
    fireEvent.contextMenu(toggle());
    await act(() => settle());
    expect(fixture.state.startPage).toBe(1);
    expect(toggle().getAttribute("aria-label")).toBe("Quick Notes, pinned");
    // The release of the long press does not also step.
    fireEvent.click(toggle());
    await act(() => settle());
    expect(toggle().getAttribute("aria-label")).toBe("Quick Notes, pinned");
    // The left arrow steps back by one, from page 1 to page 0.
    fireEvent.keyDown(toggle(), { key: "ArrowLeft" });
    await act(() => settle());
    expect(toggle().getAttribute("aria-label")).toBe("Meetings");
  });

  it("narrows the Meetings page with the filter menu, stores the choice and shows the dot", async () => {
    const { fixture } = await renderHome({ meetings: twoMeetings });
    expect(screen.queryByTestId("home-notes-filter-dot")).toBeNull();
    fireEvent.click(screen.getByTestId("home-notes-filter"));
    fireEvent.click(screen.getByTestId("home-notes-filter-slack"));
    await act(() => settle());
    expect(fixture.state.notesFilter).toBe("slack");
    // If nothing was stored, the text "null" parses to null and the comparison fails with a
    // readable difference, where parsing undefined would throw.
    expect(JSON.parse(fixture.storage.entries.get(`home-notes-filter:${homeScopeKey}`) ?? "null")).toEqual({
      filter: "slack",
    });
    // The choice must also reach the server as a query, so narrowing does not rest on the records
    // already loaded.
    expect(fixture.requestsOf("GET /meetings").some((line) => line.includes("kind=slack"))).toBe(true);
    expect(screen.getByTestId("home-notes-filter-dot")).toBeTruthy();
  });

  it("shows the empty state for a filter and the error row with its retry", async () => {
    const { fixture } = await renderHome();
    await act(async () => {
      // Setting the field alone draws nothing: HomeFrame listens to the state, so the notification
      // is what brings the new filter to the screen.
      fixture.state.notesFilter = "email";
      fixture.state.notifyListeners();
      await settle();
    });
    expect(screen.getByTestId("home-empty-title").textContent).toBe("No email summaries yet");
    expect(screen.getByTestId("home-filter-empty-row")).toBeTruthy();

    // From here the list request fails. The answer is replaced before refreshAll, which then runs
    // into the 503.
    fixture.answers.set("GET /meetings", { status: 503, json: { error: "Service unavailable." } });
    await act(async () => {
      await fixture.state.refreshAll({ listChanged: true });
      await settle();
    });
    const retry = screen.getByTestId("home-list-error");
    expect(retry.textContent).toMatch(/ · Retry$/);
    expect(screen.queryByTestId("home-empty-state")).toBeNull();
    // Counted just before the tap, so that the check below proves one more request, neither none
    // nor two, whatever was sent earlier.
    const before = fixture.requestsOf("GET /meetings").length;
    fireEvent.click(retry);
    await act(() => settle());
    expect(fixture.requestsOf("GET /meetings").length).toBe(before + 1);
  });

  it("hides the main button, the bottom area and the search button while searching", async () => {
    const { fixture } = await renderHome({ meetings: twoMeetings });
    fireEvent.click(screen.getByTestId("home-search"));
    await act(async () => {
      // Frame callbacks run when the fixture is told to run them, so those queued by opening the
      // search are run by hand, inside act.
      fixture.runFrames();
      await settle();
    });
    expect(screen.getByTestId("meeting-search").getAttribute("placeholder")).toBe("Search meetings");
    expect(screen.queryByTestId("home-meeting-button")).toBeNull();
    expect(screen.queryByTestId("assistant-panel")).toBeNull();
    expect(screen.queryByTestId("home-search")).toBeNull();
    expect(screen.queryByTestId("home-notes-filter")).toBeNull();
    expect(screen.queryByTestId("home-swipe-area")).toBeNull();
    // Closing the search must bring the main button back, which shows that it was hidden by the
    // open search and not lost.
    fireEvent.click(screen.getByLabelText("Close search"));
    await act(() => settle());
    expect(screen.getByTestId("home-meeting-button")).toBeTruthy();
  });

  it("offers older notes, and a disabled Loading… while they load", async () => {
    const { fixture } = await renderHome();
    await act(async () => {
      // The paging flags are set directly on the lists, so both looks of the footer can be held
      // still without a request in flight.
      fixture.state.lists.hasMore = true;
      fixture.state.notifyListeners();
      await settle();
    });
    expect(screen.getByTestId("home-load-older").textContent).toBe("Load older notes");
    await act(async () => {
      fixture.state.lists.loadingMore = true;
      fixture.state.notifyListeners();
      await settle();
    });
    const loading = screen.getByTestId("home-load-older") as HTMLButtonElement;
    expect(loading.textContent).toBe("Loading…");
    expect(loading.disabled).toBe(true);
  });

  it("shows calls without a listed meeting as call rows that open their outcome or the keypad", async () => {
    const { fixture } = await renderHome();
    // Two calls without a meeting: c1 failed and has a number to call back, c2 carries no number
    // at all. The answer is set before the switch to page 2.
    fixture.answers.set("GET /phone-calls", {
      json: {
        calls: [
          {
            id: "c1",
            mode: "outbound",
            destination: "+14155550100",
            title: "Call",
            status: "failed",
            createdAt: isoHoursAgo(fixture, 1),
          },
          { id: "c2", mode: "incoming", status: "connected", createdAt: isoHoursAgo(fixture, 2) },
        ],
      },
    });
    await act(async () => {
      fixture.state.switchHomePage(2);
      await settle();
    });
    const failed = screen.getByTestId("call-c1");
    // The stored number +14155550100 is shown in its national form, without the country code 1.
    expect(within(failed).getByTestId("home-row-title").textContent).toBe("Call with (415) 555-0100");
    expect(within(failed).getByTestId("call-row-mark").dataset.mark).toBe("missed");
    expect(within(failed).getByTestId("phone-history-callback-c1").getAttribute("aria-label")).toBe(
      "Call back (415) 555-0100",
    );
    const unknown = within(screen.getByTestId("call-c2")).getByTestId("phone-history-callback-c2");
    // Without a number there is nothing to call back, so the button of c2 stays visible but
    // disabled.
    expect((unknown as HTMLButtonElement).disabled).toBe(true);

    // The row holds two buttons whose names begin with "Call"; matching "Call with" picks the row
    // itself and not "Call back".
    fireEvent.click(within(failed).getByRole("button", { name: /^Call with/ }));
    expect(fixture.navigator.currentName).toBe("call-outcome");
    // The outcome sheet is closed again so that the next tap starts from the home page.
    fixture.navigator.popToRoot();
    fireEvent.click(within(screen.getByTestId("call-c2")).getByRole("button", { name: /^Phone call/ }));
    // A call without a number has no outcome sheet to open; its row leads to the keypad, tab 0.
    expect(fixture.state.callsPage.selectedTab).toBe(0);
  });
});

describe("HomeFrame's first commit", () => {
  /** A resize observer that reports only when the test says so, as the browser does after a layout. */
  class ReportingResizeObserver {
    /**
     * Observers made while the page mounts are kept here, because the test has no other way to
     * reach the one HomeFrame creates.
     */
    static made: ReportingResizeObserver[] = [];
    readonly targets: Element[] = [];
    constructor(readonly report: ResizeObserverCallback) {
      ReportingResizeObserver.made.push(this);
    }
    observe(target: Element) {
      this.targets.push(target);
    }
    unobserve() {}
    disconnect() {}
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    ReportingResizeObserver.made = [];
    Reflect.deleteProperty(HTMLElement.prototype, "offsetHeight");
  });

  it("reads no element's height while mounting; the list's end leaves room for the bottom area as observed, on each page", async () => {
    // Stubbed before the render, since the frame makes its observer in a layout effect during the
    // first commit.
    vi.stubGlobal("ResizeObserver", ReportingResizeObserver);
    // A height read in the commit makes the browser lay the whole page out there and then.
    const heightReads: string[] = [];
    // Records who asked for a height, by class or tag name, so that a failure names the element
    // that was read.
    Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
      configurable: true,
      get(this: HTMLElement) {
        heightReads.push(this.className || this.tagName);
        return 0;
      },
    });
    const { view, fixture } = await renderHome({ meetings: twoMeetings });
    expect(heightReads).toEqual([]);

    const main = view.container.querySelector("main") as HTMLElement;
    const overlay = main.querySelector(".home-overlay") as HTMLElement;
    const bottomArea = overlay.lastElementChild as HTMLElement;
    // Other parts may observe elements too, so the frame's observer is recognised by its target,
    // the bottom area.
    const observer = ReportingResizeObserver.made.find((made) => made.targets.includes(bottomArea));
    expect(observer?.targets).toContain(overlay);
    // Shaped as the browser's entry, whose border box sizes are a list; the width is filler, as
    // the frame reads the block size.
    const entry = (target: Element, blockSize: number) =>
      ({ target, borderBoxSize: [{ blockSize, inlineSize: 400 }] }) as unknown as ResizeObserverEntry;
    act(() => {
      // Both heights arrive in one report and are rounded to whole pixels: 72.4 becomes 72 and
      // 158.6 becomes 159.
      observer?.report(
        [entry(bottomArea, 72.4), entry(overlay, 158.6)],
        observer as unknown as ResizeObserver,
      );
    });
    // The list's end and the main button's row leave room for the bottom area; what comes into view
    // stops above the whole overlay. Each part holds them itself: on the page's main element they
    // would restyle the whole screen.
    const listOf = () => view.container.querySelector("[data-testid=home-list]") as HTMLElement;
    // Reads the two places that leave room: the list's scroll padding, which follows the overlay,
    // and the variable on the end piece, found by the 84px in its inline style.
    const roomFor = (list: HTMLElement) => ({
      scrollPadding: list.style.scrollPaddingBottom,
      end: (list.querySelector("[style*='84px']") as HTMLElement).style.getPropertyValue(
        "--home-bottom-area",
      ),
    });
    expect(roomFor(listOf())).toEqual({ scrollPadding: "159px", end: "72px" });
    const fabRow = main.querySelector(".home-fab-row") as HTMLElement;
    expect(fabRow.style.getPropertyValue("--home-bottom-area")).toBe("72px");
    expect(main.style.getPropertyValue("--home-bottom-area")).toBe("");
    expect(main.style.getPropertyValue("--home-overlay")).toBe("");

    // Another page's list is a new element: it has them from its first commit.
    const meetingsList = listOf();
    await act(async () => {
      fixture.state.switchHomePage(1);
      await settle();
    });
    expect(listOf()).not.toBe(meetingsList);
    expect(roomFor(listOf())).toEqual({ scrollPadding: "159px", end: "72px" });
    // A new height reaches them all.
    act(() => {
      // Only the bottom area is reported this time. The overlay keeps its last measure, so the
      // scroll padding stays at 159px while the end moves to 80px.
      observer?.report([entry(bottomArea, 80)], observer as unknown as ResizeObserver);
    });
    expect(roomFor(listOf())).toEqual({ scrollPadding: "159px", end: "80px" });
  });
});

describe("homePageVariables", () => {
  it("sets every variable the page's style sheets read without a fallback, in both brightnesses", () => {
    // Tests run from the repository's root; the parts drawn in the page read the page's variables too.
    const css = [
      "src/app/home/home-page.css",
      "src/app/attention/settings-alert-button.css",
      "src/app/home/notes-filter-button.css",
      "src/app/home/home-assistant-frame.css",
    ]
      .map((file) => readFileSync(file, "utf8"))
      .join("\n");
    // The pattern needs the closing bracket right after the name, so var(--a) is collected while
    // var(--a, 0px) is passed over: a variable with a fallback may be left unset.
    const read = new Set(
      [...css.matchAll(/var\((--[a-z0-9-]+)\)/g)].map((match) => match[1] as `--${string}`),
    );
    // An empty set would let the checks below pass without testing anything.
    expect(read.size).toBeGreaterThan(0);
    for (const theme of [lightTheme, darkTheme]) {
      const variables = homePageVariables(theme);
      // A theme value that is missing can end up as the text "undefined" when it is built into a
      // string, so that text counts as unset too.
      expect([...read].filter((name) => !variables[name] || variables[name] === "undefined")).toEqual([]);
    }
    // Guards against one brightness being given the other's values, for instance through the
    // cache.
    expect(homePageVariables(darkTheme)["--home-surface"]).not.toBe(
      homePageVariables(lightTheme)["--home-surface"],
    );
  });
});
