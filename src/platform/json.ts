/** Records from the service stay JSON objects read by key. */
export type Json = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Json {
  // In JavaScript typeof null is "object" and arrays are objects too, so both are ruled out by
  // hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function readString(map: Json | null | undefined, key: string): string | null {
  // A missing map yields undefined here, so it ends as null just like an absent key or a value of
  // another type.
  const value = map?.[key];
  return typeof value === "string" ? value : null;
}

export function readNumber(map: Json | null | undefined, key: string): number | null {
  const value = map?.[key];
  // NaN and the infinities read as null, and so does a numeric string such as "5", since nothing
  // is converted.
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export function readBool(map: Json | null | undefined, key: string): boolean | null {
  const value = map?.[key];
  return typeof value === "boolean" ? value : null;
}

export function readMap(map: Json | null | undefined, key: string): Json | null {
  const value = map?.[key];
  return isJsonObject(value) ? value : null;
}

export function readList(map: Json | null | undefined, key: string): unknown[] {
  const value = map?.[key];
  // A list that is there is returned itself, not copied.
  return Array.isArray(value) ? value : [];
}

/** The list's entries that are JSON objects. */
export function readMapList(map: Json | null | undefined, key: string): Json[] {
  return readList(map, key).filter(isJsonObject);
}
