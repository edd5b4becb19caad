/*
 * Reads a list of records once and draws it as a virtualised list. The hook gives null until its
 * reader has answered and floorRows has shaped the records, and the pages mount the list only
 * after that. The list then asks the virtualizer which indexes lie near the viewport and places
 * just those rows inside a spacer as tall as the whole list.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState } from "react";
import { type FloorRow, floorRows, type Json, readFirstPage } from "./floor-rows";

/** The stored first page as rows, read once the floor is drawn; null until then. */
export function useFloorRows(read: () => Promise<Json[]> = readFirstPage): FloorRow[] | null {
  const [rows, setRows] = useState<FloorRow[] | null>(null);
  // Keyed on `read`, so callers must pass a function that stays the same: an inline arrow would
  // start a new read after each render, and each result renders again.
  useEffect(() => {
    performance.mark("floor:read-start");
    void read().then((records) => {
      performance.mark("floor:read-done");
      setRows(floorRows(records));
    });
  }, [read]);
  return rows;
}

/**
 * The virtual list of both floors: fixed row heights, positions rendered by
 * React, no containment or layer hints; the rows are plain elements.
 */
export function FloorList(props: { rows: FloorRow[] }) {
  const { rows } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    // Rows are not measured, so this is the final height: 72 for a card, 118 with a day header (72
    // + 46).
    estimateSize: (index) => rows[index]?.height ?? 0,
    overscan: 6,
    initialRect: { width: 400, height: 800 },
  });
  return (
    <div ref={scrollRef} data-testid="home-list" className="floor-list">
      <div className="floor-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (row === undefined) return null;
          return (
            <div
              key={item.key}
              data-home-row=""
              data-index={item.index}
              className="floor-row"
              style={{ height: row.height, transform: `translateY(${item.start}px)` }}
            >
              {row.dayHeader !== null && <div className="floor-day">{row.dayHeader}</div>}
              <button type="button" className="floor-card">
                <span className="floor-badge" aria-hidden>
                  {row.initials}
                </span>
                <span className="floor-text">
                  <span className="floor-title">{row.title}</span>
                  <span className="floor-subtitle">{row.subtitle}</span>
                </span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
