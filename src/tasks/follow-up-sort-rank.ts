import { isJsonObject, type Json, readString } from "../platform/json";
import { followUpGroupOf } from "./follow-up-group";

const endedDisplayKeys = new Set(["done", "delivered", "cancelled", "superseded"]);

/** The service's own wording of a follow-up's state, or null when "display" is no map. */
export function followUpDisplay(record: Json): Json | null {
  return isJsonObject(record.display) ? record.display : null;
}

/** 0 (first) to 3 (last): what needs the user, then what waits for an OK, then work, then what ended. */
export function followUpSortRank(record: Json): number {
  const display = followUpDisplay(record);
  const status = readString(record, "status");
  if (display !== null) {
    if (display.needsAttention === true) return 0;
    const key = readString(display, "key");
    if (key !== null && endedDisplayKeys.has(key)) return 3;
  } else {
    if (status === "done") return 3;
    if (record.waiting === true || status === "failed") return 0;
    if (record.contextReview !== undefined && record.contextReview !== null) return 0;
  }
  const group = followUpGroupOf(record);
  return group === "needsOk" || group === "people" ? 1 : 2;
}
