import Delta, { type AttributeMap, type Op } from "quill-delta";

function keyCount(attributes: AttributeMap | undefined): number {
  let count = 0;
  for (const _ in attributes) count++;
  return count;
}

/** Whether an attribute map holds nothing, without listing its keys. */
export function isEmptyAttributes(attributes: AttributeMap | undefined): boolean {
  for (const _ in attributes) return false;
  return true;
}

/** Whether two attribute maps hold the same values. */
export function sameAttributes(a: AttributeMap | undefined, b: AttributeMap | undefined): boolean {
  if (a === b) return true;
  if (keyCount(a) !== keyCount(b)) return false;
  for (const key in a) if (b?.[key] !== a[key]) return false;
  return true;
}

/**
 * Builds a document delta by appending inserts, merging a text into the one
 * before it when their attributes are equal, as `Delta.insert` does, without
 * the deep copy `Delta` makes of every insert, which long notes cannot afford.
 * The texts merged into the last insert are kept as pieces and joined once:
 * a string grown by appends is flattened again by every look at its end,
 * which made a long plain note cost the square of its length.
 * Operations may share one attribute map; like every delta, treat it as read-only.
 */
export class DeltaBuilder {
  private readonly ops: Op[] = [];
  /** Whether the last insert is a text; then `pieces` holds the texts merged into it, not yet joined. */
  private lastIsText = false;
  private lastText = "";
  private pieces: string[] | null = null;
  /** How many inserts were made (empty texts aside). */
  count = 0;

  /** The last operation, its text joined. */
  get last(): Op | undefined {
    this.join();
    return this.ops[this.ops.length - 1];
  }

  /** Whether the last insert is a text that ends with a line end, without joining it. */
  endsWithLineEnd(): boolean {
    if (!this.lastIsText) return false;
    const piece = this.pieces ? this.pieces[this.pieces.length - 1] : this.lastText;
    return piece.endsWith("\n");
  }

  /** Whether something was inserted since the last line end (a text or an embed). */
  lineOpen(): boolean {
    return this.ops.length > 0 && !this.endsWithLineEnd();
  }

  insert(insert: string | Record<string, unknown>, attributes?: AttributeMap): void {
    if (insert === "") return;
    this.count++;
    if (typeof insert === "string" && this.lastIsText) {
      if (sameAttributes(this.ops[this.ops.length - 1].attributes, attributes)) {
        this.pieces ??= [this.lastText];
        this.pieces.push(insert);
        return;
      }
    }
    this.join();
    const op: Op = { insert };
    if (keyCount(attributes) > 0) op.attributes = attributes;
    this.ops.push(op);
    this.lastIsText = typeof insert === "string";
    this.lastText = typeof insert === "string" ? insert : "";
  }

  private join(): void {
    if (this.pieces === null) return;
    this.lastText = this.pieces.join("");
    this.ops[this.ops.length - 1].insert = this.lastText;
    this.pieces = null;
  }

  toDelta(): Delta {
    this.join();
    return new Delta(this.ops);
  }
}
