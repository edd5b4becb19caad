// The transcript floor: the same pages from the stand-in drawn into `@tanstack/react-virtual`, and
// nothing else. A tap on "Transcript" fetches the first page and shows it, then the rest, four pages
// in flight while the last seq is known, each page shown once every page before it is in. The query
// gives the service's origin, the meeting, its last seq and the token.
import "./floor.css";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";

type Segment = { seq: number; text?: string; speaker?: string | null; startMs?: number };

const query = new URLSearchParams(location.search);
const origin = query.get("origin") ?? "";
const meetingId = query.get("meeting") ?? "";
const token = query.get("token") ?? "";
/**
 * Without this parameter the value is -1, which leaves loadPages no cursors to fetch in parallel:
 * the pages then come one by one through its last loop.
 */
const lastSeq = Number(query.get("lastSeq") ?? -1);
const limit = 2000;

/**
 * Asks for the segments that follow seq `after`, so -1 starts at the beginning. A reply without a
 * list counts as an empty page.
 */
async function fetchPage(after: number): Promise<Segment[]> {
  const reply = await fetch(
    `${origin}/api/desktop/meetings/${meetingId}/segments?after=${after}&limit=${limit}`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  const body = (await reply.json()) as { segments?: Segment[] };
  return body.segments ?? [];
}

/**
 * Gives m:ss, or h:mm:ss from one hour up: 65,000 ms becomes 1:05 and 3,725,000 ms becomes
 * 1:02:05. Negative times show as 0:00.
 */
function clock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  const ss = String(seconds % 60).padStart(2, "0");
  if (minutes < 60) return `${minutes}:${ss}`;
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, "0")}:${ss}`;
}

/** First page, then the pages up to the last seq four at a time, shown in cursor order as they line up. */
async function loadPages(show: (pages: Segment[][]) => void): Promise<void> {
  const first = await fetchPage(-1);
  const pages: Segment[][] = [first];
  show(pages);
  // This also protects the cursor loop below, which steps by the first page's length and would not
  // advance on zero.
  if (first.length === 0) return;
  let max = first[first.length - 1]?.seq ?? -1;
  const cursors: number[] = [];
  // The cursors are worked out before their pages are known, which counts on seqs that rise by
  // one. With 2,000 segments ending at seq 1999 and a last seq of 4999, they are 1999 and 3999.
  // Stepping by the length received, not by `limit`, keeps them right if the service sends smaller
  // pages.
  for (let cursor = max; cursor < lastSeq; cursor += first.length) cursors.push(cursor);
  const slots: (Segment[] | undefined)[] = new Array(cursors.length);
  let shown = 0;
  let next = 0;
  const worker = async () => {
    while (next < cursors.length) {
      // There is no await between the loop's check and this increment, so two workers cannot take
      // the same cursor.
      const index = next++;
      slots[index] = await fetchPage(cursors[index] as number);
      let grew = false;
      // Pages may arrive out of order. If slot 1 lands first it waits; when slot 0 lands, both are
      // added and shown in one call. An empty page is still an array, so it does not hold up the
      // ones after it.
      while (shown < slots.length && slots[shown] !== undefined) {
        pages.push(slots[shown] as Segment[]);
        shown++;
        grew = true;
      }
      if (grew) show([...pages]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(4, cursors.length) }, worker));
  // Looks at all pages, as the last one may be empty and then has no seq to offer.
  for (const page of pages) max = Math.max(max, page[page.length - 1]?.seq ?? -1);
  // Fetches what lies beyond the computed cursors, one page at a time because each cursor depends
  // on the page before. A page that is empty or brings no higher seq ends the loop, so it cannot
  // repeat itself.
  for (;;) {
    const page = await fetchPage(max);
    const pageMax = page[page.length - 1]?.seq ?? -1;
    if (page.length === 0 || pageMax <= max) break;
    pages.push(page);
    show([...pages]);
    max = pageMax;
    if (page.length < limit) break;
  }
}

function Transcript(props: { segments: Segment[] }) {
  const { segments } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: segments.length,
    getScrollElement: () => scrollRef.current,
    // Only a first guess: measureElement replaces it with the real height once a row is mounted,
    // which is why the rows set no height themselves.
    estimateSize: () => 64,
    getItemKey: (index) => segments[index]?.seq ?? index,
    overscan: 6,
    initialRect: { width: 400, height: 800 },
  });
  return (
    <div ref={scrollRef} className="floor-scroll" data-testid="transcript-scroll">
      <div data-testid="transcript-list" style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const segment = segments[item.index] as Segment;
          const header =
            typeof segment.startMs === "number"
              ? `${segment.speaker ?? "Transcript"} · ${clock(segment.startMs)}`
              : (segment.speaker ?? "Transcript");
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="floor-item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <div className="floor-segment" data-testid={`transcript-segment-${segment.seq}`}>
                <span className="floor-segment-header">{header}</span>
                <p className="floor-segment-text">{segment.text ?? ""}</p>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function Floor() {
  const [segments, setSegments] = useState<Segment[] | null>(null);
  const open = () => {
    // Not null from the first tap on, so further taps do not start a second load.
    if (segments !== null) return;
    setSegments([]);
    // Each call brings all the pages so far, so the state is replaced, not appended to.
    void loadPages((pages) => setSegments(pages.flat()));
  };
  return (
    <>
      <header className="floor-bar">
        <button type="button" data-testid="floor-transcript" onClick={open}>
          Transcript
        </button>
      </header>
      {segments !== null && <Transcript segments={segments} />}
    </>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<Floor />);
