/** Per service client: which account generation has its time zone on the profile. */
export interface TimeZoneMarks {
  /** The generation whose time zone is known to be synced. */
  synced: number | null;
  /** The generation of the last attempt. */
  lastAttempt: number | null;
  inFlight: { generation: number; future: Promise<void> } | null;
}

// Weak, so that a dropped client takes its marks with it.
const marksByClient = new WeakMap<object, TimeZoneMarks>();

export function timeZoneMarksOf(client: object): TimeZoneMarks {
  let marks = marksByClient.get(client);
  if (!marks) {
    marks = { synced: null, lastAttempt: null, inFlight: null };
    marksByClient.set(client, marks);
  }
  return marks;
}
