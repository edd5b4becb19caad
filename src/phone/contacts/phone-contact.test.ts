/*
 * Checks how a raw address book becomes what the screen shows: normalizeContacts merges, cleans
 * and sorts it, contactSections filters and groups it, and contactTitle and contactSubtitle turn
 * one contact into row text. The section cases build their input with normalizeContacts, so their
 * expected order also rests on its sort. The row cases write PhoneContact values by hand and don't
 * depend on the merge.
 */
import { describe, expect, it } from "vitest";
import {
  contactSectionLetter,
  contactSections,
  contactSubtitle,
  contactTitle,
  normalizeContacts,
  type PhoneContact,
} from "./phone-contact";

const names = (list: PhoneContact[]) => list.map((contact) => contact.name);

describe("normalizeContacts", () => {
  it("merges a person written twice under the first name, each number once as first written", () => {
    // Both names lower-case to the key "ann lee", and the first entry's spelling stays. "(415)
    // 555-0100" normalises to the same number as "+1 415 555 0100", so it is skipped together with
    // its label, which keeps numbers and labels paired by index.
    const list = normalizeContacts([
      { name: " Ann Lee ", numbers: ["+1 415 555 0100", { number: "(415) 555-0199", label: " Work " }] },
      { name: "ann lee", numbers: ["(415) 555-0100", { number: "415.555.0177", label: "Home" }] },
    ]);
    expect(list).toEqual([
      {
        name: "Ann Lee",
        numbers: ["+1 415 555 0100", "(415) 555-0199", "415.555.0177"],
        labels: ["", "Work", "Home"],
      },
    ]);
  });

  it("merges nameless contacts by their normalised number and keeps other nameless ones apart", () => {
    // A nameless contact is keyed by its first number alone: the second entry joins the first
    // through +14155550100 and brings its other number along. The name 7 is not text, so it counts
    // as empty.
    const list = normalizeContacts([
      { numbers: ["415-555-0100"] },
      { name: "   ", numbers: ["+14155550100", "+1 212 555 0123"] },
      { name: 7, numbers: ["0800 SHOP"] },
    ]);
    expect(list).toEqual([
      { name: "", numbers: ["415-555-0100", "+1 212 555 0123"], labels: ["", ""] },
      { name: "", numbers: ["0800 SHOP"], labels: [""] },
    ]);
  });

  it("drops blank numbers, entries that are neither text nor a map, and contacts left without a number", () => {
    const list = normalizeContacts([
      { name: "Blank", numbers: ["  ", { number: " " }, { label: "Mobile" }, 4155550100, null, ["+1"]] },
      { name: "No list" },
      "not a contact",
      null,
      { name: "Kept", numbers: [null, 12, { number: 5, label: "x" }, { number: " 555 0100 ", label: 3 }] },
    ]);
    expect(list).toEqual([{ name: "Kept", numbers: ["555 0100"], labels: [""] }]);
    expect(normalizeContacts({ contacts: [] })).toEqual([]);
  });

  it("sorts by the plain order of lower-cased names, with every unlettered name after the letters", () => {
    const list = normalizeContacts(
      ["李雷", "émile", "Zed", "Émile Durand", "bob", "Ärne", "42 Club", "alice", "Bob Z"].map((name, i) => ({
        name,
        numbers: [`+1415555010${i}`],
      })),
    );
    // Code-unit order puts "b" before "z" and both accented capitals (lower-cased) after "z".
    expect(names(list)).toEqual([
      "alice",
      "bob",
      "Bob Z",
      "Zed",
      "Ärne",
      "émile",
      "Émile Durand",
      "42 Club",
      "李雷",
    ]);
    expect(list.slice(-2).map((contact) => contactSectionLetter(contact.name))).toEqual(["#", "#"]);
  });
});

describe("contactSectionLetter", () => {
  it.each([
    ["Émile", "É"],
    ["  ann", "A"],
    ["ǆemal", "Ǆ"],
    ["e\u0301mile", "E\u0301"],
    ["李雷", "#"],
    ["42 Club", "#"],
    ["+1 415", "#"],
    ["👩‍👩‍👧 Family", "#"],
    ["   ", "#"],
    ["", "#"],
  ])("%j goes under %j", (name, letter) => {
    expect(contactSectionLetter(name)).toBe(letter);
  });
});

describe("contactSections", () => {
  const contacts = normalizeContacts([
    { name: "Ann Lee", numbers: ["(415) 555-0100"] },
    { name: "Andrew", numbers: ["+44 20 7946 0958"] },
    { name: "Bea", numbers: [{ number: "212-555-0123", label: "Work" }] },
    { name: "", numbers: ["+1 650 555 0142"] },
  ]);
  const shown = (query: string) =>
    contactSections(contacts, query).map(({ letter, contacts }) => `${letter}:${names(contacts).join(",")}`);

  // "415 555" is not in the text "(415) 555-0100", but its digits 415555 are in 4155550100. "-"
  // leaves no digits, so it matches by text alone; an empty digit string would otherwise be found
  // in every number.
  it.each([
    ["", ["A:Andrew,Ann Lee", "B:Bea", "#:"]],
    ["  ANN ", ["A:Ann Lee"]],
    ["415 555", ["A:Ann Lee"]],
    ["(212)", ["B:Bea"]],
    ["+44", ["A:Andrew"]],
    ["650-555", ["#:"]],
    ["zed", []],
    ["-", ["A:Ann Lee", "B:Bea"]],
  ])("the query %j shows %j", (query, expected) => {
    expect(shown(query)).toEqual(expected);
  });
});

describe("contact rows", () => {
  it.each<[PhoneContact, string, string]>([
    [{ name: "Ann", numbers: ["4155550100"], labels: [""] }, "Ann", "(415) 555-0100"],
    [
      { name: "Bea", numbers: ["+14155550100", "+44 20 7946 0958"], labels: ["Mobile", "Work"] },
      "Bea",
      "Mobile · (415) 555-0100 · 2 numbers",
    ],
    [
      { name: "", numbers: ["+44 20 7946 0958"], labels: ["Home"] },
      "+44 20 7946 0958",
      "Home · +44 20 7946 0958",
    ],
  ])("title and subtitle of %j", (contact, title, subtitle) => {
    expect([contactTitle(contact), contactSubtitle(contact)]).toEqual([title, subtitle]);
  });
});
