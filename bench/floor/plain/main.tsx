// The plain floor: React with a style sheet, no component library.
import "./floor.css";
import { createRoot } from "react-dom/client";
import { FloorList, useFloorRows } from "../floor-list";

/**
 * Hidden from assistive technology because the button around it carries the aria-label.
 */
const icon = (path: string) => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <path d={path} />
  </svg>
);
const menuPath = "M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z";
const searchPath =
  "M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14";

function Floor() {
  // With no argument the hook uses its default reader, readFirstPage, which is one fixed function,
  // so the page is read once per mount. That reader answers a missing or unreadable file with an
  // empty array, so the list is then mounted empty; only the wait before the answer shows no list
  // at all.
  const rows = useFloorRows();
  return (
    <>
      <header className="floor-bar">
        <button type="button" className="floor-icon" aria-label="Menu">
          {icon(menuPath)}
        </button>
        <div className="floor-bar-title">Meetings</div>
        <button type="button" className="floor-icon" aria-label="Search">
          {icon(searchPath)}
        </button>
      </header>
      {rows !== null && <FloorList rows={rows} />}
      <button type="button" className="floor-fab" aria-label="Record" />
    </>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<Floor />);
