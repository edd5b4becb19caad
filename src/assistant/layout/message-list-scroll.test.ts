/*
 * Tests how the message list follows its end, lets go when the user drags it, and keeps its
 * distance when switching lists. Fake lists stand for the docked and full-screen elements, and
 * frames are queued by hand, so a test can change the list or session between scheduling a scroll
 * and running it.
 */
import { describe, expect, it } from "vitest";
import { MessageListScroll, type MessageListScrollHost, type ScrollTarget } from "./message-list-scroll";

/**
 * Stores the offset exactly as given, without the clamping a real element applies, so a wrong
 * target would show up in position.
 */
class FakeList implements ScrollTarget {
  attached = true;
  constructor(
    public maxExtent: number,
    public position = 0,
  ) {}
  jumpTo(offset: number) {
    this.position = offset;
  }
}

function scrolling(fullScreen = false) {
  const frames: (() => void)[] = [];
  const docked = new FakeList(1000, 1000);
  const full = new FakeList(2000, 2000);
  // The host reads these on each call, so a test can switch session or list halfway through. The
  // conversation and session keys both return the same session value.
  const facts = { fullScreen, session: "s1", redraws: 0 };
  const host: MessageListScrollHost = {
    frames: (callback) => frames.push(callback),
    mounted: () => true,
    fullScreen: () => facts.fullScreen,
    conversationKey: () => facts.session,
    sessionKey: () => facts.session,
    redraw: () => facts.redraws++,
  };
  const scroll = new MessageListScroll(host, { docked, fullScreen: full });
  const runFrames = () => {
    let n = 0;
    // A callback may queue the next one, so the loop runs until the queue is empty, with a cap of
    // 20 against endless rescheduling. The length is checked before n is increased, so n equals
    // the number of frames run.
    while (frames.length > 0 && n++ < 20) frames.shift()?.();
    return n;
  };
  return { scroll, docked, full, facts, runFrames };
}

describe("following the newest message", () => {
  // The list ends at 1000, so position 952 leaves 48 px and 951 leaves 49, either side of the
  // limit for attaching again.
  it.each([
    ["48 px from the end re-attaches and scrolls to the end", 952, false, 1500],
    ["49 px from the end stays where the user put it", 951, true, 951],
  ])("a drag ending %s", (_name, position, detached, after) => {
    const { scroll, docked, runFrames } = scrolling();
    scroll.userScrolled(docked);
    expect(scroll.messageListDetached).toBe(true);
    docked.position = position;
    scroll.scrollEnded(docked);
    expect(scroll.messageListDetached).toBe(detached);
    // The answer keeps streaming: the list grows.
    docked.maxExtent = 1500;
    // The extent grew before the queued frames ran. Each step reads the extent anew, so the
    // attached list lands on 1500 rather than the old 1000.
    scroll.dimensionsChanged();
    runFrames();
    expect(docked.position).toBe(after);
  });

  it("a scroll end without a drag changes nothing", () => {
    const { scroll, docked, facts } = scrolling();
    docked.position = 0;
    // No drag was recorded for this list, so the call returns early, although position 0 is far
    // from the end.
    scroll.scrollEnded(docked);
    expect([scroll.messageListDetached, facts.redraws]).toEqual([false, 0]);
  });

  it("scrolling to the latest runs three frames and stops when the session changes", () => {
    const { scroll, docked, facts, runFrames } = scrolling();
    docked.position = 0;
    scroll.scrollToLatest();
    expect(runFrames()).toBe(3);
    docked.position = 0;
    scroll.scrollToLatest();
    // The key was taken when the scroll was requested. The first frame finds s2 instead of s1 and
    // stops, leaving the position at 0.
    facts.session = "s2";
    runFrames();
    expect(docked.position).toBe(0);
  });

  it("jump to latest attaches again and scrolls the full-screen list when that is shown", () => {
    const { scroll, full, runFrames } = scrolling(true);
    scroll.userScrolled(full);
    // Position 10 is 1990 px from the end, so the list stays detached until the jump.
    full.position = 10;
    scroll.scrollEnded(full);
    scroll.jumpToLatest();
    runFrames();
    expect([scroll.messageListDetached, full.position]).toEqual([false, 2000]);
  });
});

describe("distance from the end", () => {
  it("is none while attached, and is kept on another list while detached", () => {
    const { scroll, docked, full, runFrames } = scrolling();
    expect(scroll.distanceFromEnd(docked)).toBeNull();
    scroll.userScrolled(docked);
    docked.position = 700;
    scroll.scrollEnded(docked);
    const distance = scroll.distanceFromEnd(docked);
    expect(distance).toBe(300);
    // The distance carries over, not the offset: 300 px from the end of the 2000 px list is 1700.
    scroll.keepDistanceFromEnd(full, distance as number);
    expect(runFrames()).toBe(4);
    expect(full.position).toBe(1700);
    // The list is still detached from the end here, so the null comes from the missing element
    // alone.
    full.attached = false;
    expect(scroll.distanceFromEnd(full)).toBeNull();
  });
});
