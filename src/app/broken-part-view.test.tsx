/*
 * Follows a rendering failure from its message text to the notice on screen and on to the error
 * log. Most boundary tests collect reports through a handler set before each test, while the last
 * one installs the real hooks and reads the log's queue. That handler is shared module state, so
 * it is taken away again after each test.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { ClientErrorLog, type FrameworkErrorReport } from "../session/client-error-log";
import { BrokenPartView, brokenPartMessage, PartBoundary } from "./broken-part-view";
import { installErrorHooks, markErrorSilent, setFrameworkErrorHandler } from "./start-up";

describe("brokenPartMessage", () => {
  // Only the first line counts, even when it is blank and text follows. The limit includes the
  // ellipsis: 200 characters pass whole, while 201 become 199 plus the ellipsis.
  it.each([
    ["an empty text", "", "Unknown error"],
    ["a blank first line before text", "   \nthe real text", "Unknown error"],
    ["a short first line of several", "  Failed to read  \nat line 2\nat line 3", "Failed to read"],
    ["an error", new RangeError("Index 3 out of range"), "RangeError: Index 3 out of range"],
    ["200 characters", "a".repeat(200), "a".repeat(200)],
    ["201 characters", "a".repeat(201), `${"a".repeat(199)}\u2026`],
    [
      "an error whose text cannot be had",
      {
        // String(error) calls this method, so the message builder itself meets an exception and
        // has to fall back.
        toString() {
          throw new Error("no text");
        },
      },
      "Unknown error",
    ],
  ])("%s", (_name, error, message) => {
    expect(brokenPartMessage(error)).toBe(message);
  });

  it("cuts a long line to 200 characters in all", () => {
    expect(brokenPartMessage("b".repeat(500))).toHaveLength(200);
  });
});

describe("BrokenPartView", () => {
  it("shows the notice above the message", () => {
    render(<BrokenPartView error={new Error("Card failed")} />);
    const view = screen.getByTestId("broken-part");
    const [title, message] = Array.from(view.children) as HTMLElement[];
    expect(title.textContent).toBe("This part could not be shown.");
    expect(message.textContent).toBe("Error: Card failed");
    expect(view.getAttribute("dir")).toBe("ltr");
  });
});

/**
 * Throws while rendering, which is the kind of failure an error boundary catches; the prop is
 * unknown so that values other than errors can be thrown too.
 */
function Thrower(props: { error: unknown }): never {
  throw props.error;
}

describe("PartBoundary", () => {
  let reports: FrameworkErrorReport[];

  beforeEach(() => {
    reports = [];
    setFrameworkErrorHandler((report) => reports.push(report));
    // React prints what its boundaries catch.
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  afterEach(() => {
    // Without this, a failure in a later test would still be sent to this group's handler.
    setFrameworkErrorHandler(null);
    vi.restoreAllMocks();
  });

  it("replaces only the part that failed and reports it to the framework hook", () => {
    const error = new Error("Card failed");
    render(
      <div>
        <PartBoundary>
          <p>Healthy part</p>
        </PartBoundary>
        <PartBoundary>
          <Thrower error={error} />
        </PartBoundary>
      </div>,
    );
    expect(screen.getByText("Healthy part")).toBeTruthy();
    // Each boundary holds its own failure, so the sibling's paragraph stays and a single notice
    // appears.
    expect(screen.getAllByTestId("broken-part")).toHaveLength(1);
    expect(screen.getByText("Error: Card failed")).toBeTruthy();
    expect(reports).toHaveLength(1);
    // No part name was given, so "Thrower" is taken from the first frame of React's component
    // stack.
    expect(reports[0]).toMatchObject({
      exception: error,
      library: "react",
      context: "building Thrower",
      silent: false,
    });
    expect(reports[0].stack).toContain("Card failed");
  });

  it("names the part it was given and passes on the silent mark", () => {
    render(
      <PartBoundary part="workday brief">
        <Thrower error={markErrorSilent(new Error("Quiet"))} />
      </PartBoundary>,
    );
    // The given name takes the place of the one from the stack, and a silent error is still
    // reported, only with its flag set.
    expect(reports).toMatchObject([{ context: "building workday brief", silent: true }]);
    expect(screen.getByTestId("broken-part")).toBeTruthy();
  });

  it("shows the notice for a thrown value that is not an error", () => {
    render(
      <PartBoundary>
        <Thrower error={null} />
      </PartBoundary>,
    );
    // The boundary keeps the thrown value inside an object, so a thrown null differs from "no
    // failure" and is shown as the text "null".
    expect(screen.getByText("null")).toBeTruthy();
    expect(reports).toHaveLength(1);
  });

  it("tries the part again when it is rendered anew", () => {
    const view = render(
      <PartBoundary>
        <Thrower error={new Error("Once")} />
      </PartBoundary>,
    );
    expect(screen.getByTestId("broken-part")).toBeTruthy();
    // Written inline, the children are a new element on each render; the boundary sees that they
    // differ from the last ones, clears its error and renders them again.
    view.rerender(
      <PartBoundary>
        <Thrower error={new Error("Twice")} />
      </PartBoundary>,
    );
    expect(screen.getByText("Error: Twice")).toBeTruthy();
    // The second try failed by itself and was reported separately, not merged with the first.
    expect(reports.map((r) => String(r.exception))).toEqual(["Error: Once", "Error: Twice"]);
    view.rerender(
      <PartBoundary>
        <p>Works now</p>
      </PartBoundary>,
    );
    expect(screen.getByText("Works now")).toBeTruthy();
    expect(screen.queryByTestId("broken-part")).toBeNull();
  });

  it("reaches the client error log through the installed hooks, except when silent", () => {
    // Takes the collecting handler's place before the hooks are installed, so this test looks at
    // the log alone.
    setFrameworkErrorHandler(() => {});
    const log = new ClientErrorLog({
      files: new MemoryFileSystem(),
      osDescription: async () => "android 14",
    });
    // An event target of its own keeps the hooks away from the window's events.
    const uninstall = installErrorHooks({ log, target: new EventTarget() });
    try {
      render(
        <div>
          <PartBoundary part="home list">
            <Thrower error={new Error("List failed")} />
          </PartBoundary>
          <PartBoundary>
            <Thrower error={markErrorSilent(new Error("Quiet"))} />
          </PartBoundary>
        </div>,
      );
      // Two parts fail but one entry is queued, since the silent error is left out. The report's
      // context arrives as the surface and its library as the process type.
      expect(log.queue.map((r) => [r.kind, r.message, r.context])).toEqual([
        ["error", "Error: List failed", { surface: "building home list", processType: "react" }],
      ]);
    } finally {
      // In a finally block, so that a failed expectation can't leave the hooks installed for other
      // tests.
      uninstall();
    }
  });
});
