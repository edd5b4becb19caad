import Delta, { type AttributeMap, type Op } from "quill-delta";

function sameAttributes(a: AttributeMap | undefined, b: AttributeMap | undefined): boolean {
  if (a === b) return true;
  const aKeys = a ? Object.keys(a) : [];
  const bKeys = b ? Object.keys(b) : [];
  return aKeys.length === bKeys.length && aKeys.every((key) => b?.[key] === a?.[key]);
}

/**
 * Builds a document delta by appending inserts, merging a text into the one
 * before it when their attributes are equal, as `Delta.insert` does, without
 * the deep copy `Delta` makes of every insert, which long notes cannot afford.
 * Operations may share one attribute map; like every delta, treat it as read-only.
 */
export class DeltaBuilder {
  private readonly ops: Op[] = [];

  get last(): Op | undefined {
    return this.ops[this.ops.length - 1];
  }

  insert(insert: string | Record<string, unknown>, attributes?: AttributeMap): void {
    if (insert === "") return;
    const last = this.last;
    if (
      typeof insert === "string" &&
      typeof last?.insert === "string" &&
      sameAttributes(last.attributes, attributes)
    ) {
      last.insert += insert;
      return;
    }
    const op: Op = { insert };
    if (attributes && Object.keys(attributes).length > 0) op.attributes = attributes;
    this.ops.push(op);
  }

  toDelta(): Delta {
    return new Delta(this.ops);
  }
}
