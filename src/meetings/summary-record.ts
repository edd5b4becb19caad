import { type Json, readMap, readNumber, readString } from "../platform/json";

/** The record's `summary`, or null when it has none. */
export function summaryOfRecord(record: Json | null | undefined): Json | null {
  return readMap(record, "summary");
}

export function summaryIdOf(summary: Json | null | undefined): string | null {
  return readString(summary, "id");
}

export function summaryContentOf(summary: Json | null | undefined): string | null {
  return readString(summary, "content");
}

/** The summary's version as an integer; 0 when it has none. */
export function summaryVersionOf(summary: Json | null | undefined): number {
  const version = readNumber(summary, "version");
  return version === null ? 0 : Math.trunc(version);
}
