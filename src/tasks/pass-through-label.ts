/** A field's raised label lets a tap through to the field under it (at a large text size it reaches over the input). */
export const passThroughLabel = { sx: { pointerEvents: "none" } } as const;
