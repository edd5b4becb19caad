import { isJsonObject } from "../../platform/json";
import { formatPhoneNumberForDisplay, normalizePhoneNumber } from "../call-helpers";

/** One person of the phone's address book as the calls screen keeps it. */
export interface PhoneContact {
  /** Trimmed; may be empty. */
  name: string;
  /** As the phone gave them (trimmed), without duplicates, never empty. */
  numbers: string[];
  /** The label of each number at the same index; "" when the phone gave none. */
  labels: string[];
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The first whole character of the trimmed text, or "". */
function firstGrapheme(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return "";
}

/** The section a name is listed under: its first character upper-cased, or "#" when it has no case. */
export function contactSectionLetter(name: string): string {
  const first = firstGrapheme(name.trim());
  if (first === "") return "#";
  const upper = first.toUpperCase();
  return upper === upper.toLowerCase() ? "#" : upper;
}

/** The letter in a contact's round avatar: the first character upper-cased, "#" for no name. */
export function contactInitial(name: string): string {
  const first = firstGrapheme(name.trim());
  return first === "" ? "#" : first.toUpperCase();
}

function nonBlankText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** Numbers compare by their E.164 form, or by the text itself when it has none. */
function numberKey(number: string): string {
  return normalizePhoneNumber(number) ?? number;
}

function byPlainOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The phone's raw address book as one sorted list: people written twice (same name in any case,
 * or nameless with the same number) become one entry, each number listed once.
 */
export function normalizeContacts(raw: unknown): PhoneContact[] {
  const merged = new Map<string, PhoneContact>();
  for (const entry of Array.isArray(raw) ? raw : []) {
    if (!isJsonObject(entry)) continue;
    const name = nonBlankText(entry.name);
    const found: { number: string; label: string }[] = [];
    for (const item of Array.isArray(entry.numbers) ? entry.numbers : []) {
      const map = isJsonObject(item) ? item : null;
      const number = nonBlankText(map === null ? item : map.number);
      if (number === "") continue;
      found.push({ number, label: map === null ? "" : nonBlankText(map.label) });
    }
    if (found.length === 0) continue;
    const key = name !== "" ? name.toLowerCase() : `number:${numberKey(found[0].number)}`;
    let contact = merged.get(key);
    if (contact === undefined) {
      contact = { name, numbers: [], labels: [] };
      merged.set(key, contact);
    }
    const held = new Set(contact.numbers.map(numberKey));
    for (const { number, label } of found) {
      const numberId = numberKey(number);
      if (held.has(numberId)) continue;
      held.add(numberId);
      contact.numbers.push(number);
      contact.labels.push(label);
    }
  }
  const list = [...merged.values()];
  const unlettered = (contact: PhoneContact) => contactSectionLetter(contact.name) === "#";
  return list.sort((a, b) => {
    const aHash = unlettered(a);
    if (aHash !== unlettered(b)) return aHash ? 1 : -1;
    return byPlainOrder(a.name.toLowerCase(), b.name.toLowerCase());
  });
}

const notDialled = /[^0-9+]/g;

/** A run of contacts under one section letter. */
export interface ContactSection {
  letter: string;
  contacts: PhoneContact[];
}

/**
 * The contacts matching a search (by name, by number text, or by the digits of the number), in
 * the list's order, grouped by section in the order of each section's first contact.
 */
export function contactSections(contacts: PhoneContact[], search: string): ContactSection[] {
  const query = search.trim().toLowerCase();
  const digits = query.replace(notDialled, "");
  const matches = (contact: PhoneContact) =>
    query === "" ||
    contact.name.toLowerCase().includes(query) ||
    contact.numbers.some(
      (number) =>
        number.includes(query) || (digits !== "" && number.replace(notDialled, "").includes(digits)),
    );
  const sections = new Map<string, ContactSection>();
  for (const contact of contacts) {
    if (!matches(contact)) continue;
    const letter = contactSectionLetter(contact.name);
    let section = sections.get(letter);
    if (section === undefined) {
      section = { letter, contacts: [] };
      sections.set(letter, section);
    }
    section.contacts.push(contact);
  }
  return [...sections.values()];
}

/** The row's title: the name, or the first number's display form. */
export function contactTitle(contact: PhoneContact): string {
  return contact.name !== "" ? contact.name : formatPhoneNumberForDisplay(contact.numbers[0]);
}

/** "Mobile · (415) 555-0100 · 2 numbers": the first label and number, and how many there are. */
export function contactSubtitle(contact: PhoneContact): string {
  const label = contact.labels[0] ?? "";
  let text = `${label === "" ? "" : `${label} · `}${formatPhoneNumberForDisplay(contact.numbers[0])}`;
  if (contact.numbers.length > 1) text += ` · ${contact.numbers.length} numbers`;
  return text;
}
