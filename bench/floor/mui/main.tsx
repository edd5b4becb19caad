// The MUI floor: the stored first page, read from the private file system.
import { createRoot } from "react-dom/client";
import { MuiFloor } from "../floor-mui";
import { readFirstPage } from "../floor-rows";

const container = document.getElementById("root");
if (container) createRoot(container).render(<MuiFloor read={readFirstPage} />);
