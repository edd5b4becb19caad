/*
 * Checks that a page pushed on the navigator can hand a meeting id to the scope wrapped around the
 * navigator view. The pushed page renders nothing; it stores the function its hook returns in a
 * module variable, and the test calls that function from outside React.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../../platform/navigator";
import { NavigatorView } from "../../platform/navigator-view";
import { OpenMeetingScope, requestOpenMeeting, useRequestOpenMeeting } from "./open-meeting-scope";

let request: ((id: string) => boolean) | null = null;

function PushedPage() {
  request = useRequestOpenMeeting();
  return null;
}

describe("requestOpenMeeting", () => {
  it("from a page pushed above the root finds the scope; an empty id gives false without calling back", () => {
    const open = vi.fn();
    const navigator = new Navigator();
    render(
      <OpenMeetingScope onOpenMeeting={open}>
        <NavigatorView navigator={navigator}>
          <div />
        </NavigatorView>
      </OpenMeetingScope>,
    );
    // `act` flushes the render the push causes, so `request` is set before it is read. The push is
    // not awaited, since the page stays open.
    act(() => {
      void navigator.push(<PushedPage />);
    });
    const ask = request as ((id: string) => boolean) | null;
    // The empty id is tried first, while the mock has no calls, so the next line can prove the
    // callback was not reached.
    expect(ask?.("")).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(ask?.("mtg_123")).toBe(true);
    expect(open).toHaveBeenCalledWith("mtg_123");
  });

  it("gives false without a scope", () => {
    expect(requestOpenMeeting(null, "mtg_123")).toBe(false);
  });
});
