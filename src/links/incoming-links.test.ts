import { describe, expect, it, vi } from "vitest";
import {
  IntegrationLinkNotifier,
  parseMeetingLink,
  parseSharedNoteLink,
  SharedNoteLinkHolder,
} from "./incoming-links";

const token = `${"A".repeat(42)}_`;
const other = "b".repeat(43);

describe("parseMeetingLink", () => {
  it.each([
    ["quorvel://meeting?id=abcd1234", "abcd1234"],
    ["QUORVEL://MEETING?id=abcd1234", "abcd1234"],
    ["quorvel://meeting?id=abc1234", null],
    ["quorvel://meeting?id=abcd1234&x=1", null],
    ["quorvel://meeting?id=abcd1234&id=abcd1234", null],
    ["quorvel://meeting?ID=abcd1234", null],
    ["quorvel://meeting/?id=abcd1234", null],
    ["quorvel://meeting:80?id=abcd1234", null],
    ["quorvel://me@meeting?id=abcd1234", null],
    ["quorvel://meeting?id=abcd1234#x", null],
    ["quorvel://meetings?id=abcd1234", null],
    ["https://meeting?id=abcd1234", null],
  ])("%s → %s", (link, expected) => {
    expect(parseMeetingLink(link)).toBe(expected);
  });
});

describe("parseSharedNoteLink", () => {
  it.each([
    [`https://www.quorvel.com/s/notes/${token}`, token],
    [`https://quorvel.com/s/notes/${token}`, token],
    [`https://quorvel.com:443/s/notes/${token}?from=mail#top`, token],
    [`https://quorvel.com:8443/s/notes/${token}`, null],
    [`http://quorvel.com/s/notes/${token}`, null],
    [`https://me@quorvel.com/s/notes/${token}`, null],
    [`https://example.com/s/notes/${token}`, null],
    [`https://quorvel.com/s/notes/${token}x`, null],
    [`https://quorvel.com/s/notes/${token.slice(1)}`, null],
    [`https://quorvel.com/s/notes/${token}/`, null],
    [`/s/notes/${token}`, null],
  ])("%s → %s", (link, expected) => {
    expect(parseSharedNoteLink(link)).toBe(expected);
  });
});

describe("SharedNoteLinkHolder", () => {
  it("keeps a link until start-up is done and someone is signed in, then hands it out once", () => {
    const holder = new SharedNoteLinkHolder();
    expect(holder.offer(`https://quorvel.com/s/notes/${token}`)).toBe(true);
    expect(holder.take(false, true)).toBeNull();
    expect(holder.take(true, false)).toBeNull();
    expect(holder.take(true, true)).toBe(token);
    expect(holder.current).toBe(token);
    expect(holder.take(true, true)).toBeNull();
  });

  it("takes a link to the open reader as handled, and a new one as pending", () => {
    const holder = new SharedNoteLinkHolder();
    holder.offer(`https://quorvel.com/s/notes/${token}`);
    holder.take(true, true);
    expect(holder.offer(`https://www.quorvel.com/s/notes/${token}`)).toBe(true);
    expect(holder.pending).toBeNull();
    expect(holder.offer(`https://quorvel.com/s/notes/${other}`)).toBe(true);
    expect(holder.pending).toBe(other);
    expect(holder.offer("https://quorvel.com/s/notes/short")).toBe(false);
  });

  it("clears the open reader only for its own token", () => {
    const holder = new SharedNoteLinkHolder();
    holder.offer(`https://quorvel.com/s/notes/${token}`);
    holder.take(true, true);
    holder.clear(other);
    expect(holder.current).toBe(token);
    holder.clear(token);
    expect(holder.current).toBeNull();
  });
});

describe("IntegrationLinkNotifier", () => {
  it("tells its listeners again when the same link comes again", () => {
    const notifier = new IntegrationLinkNotifier();
    const heard = vi.fn();
    notifier.addListener(heard);
    notifier.deliver("quorvel-mobile://integrations?error=denied");
    notifier.deliver("quorvel-mobile://integrations?error=denied");
    expect(heard).toHaveBeenCalledTimes(2);
    expect(notifier.value).toBe("quorvel-mobile://integrations?error=denied");
  });
});
