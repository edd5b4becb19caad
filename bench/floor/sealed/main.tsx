// The sealed-session floor: the MUI floor, whose rows wait for the session
// record to be read and opened, as the app's must.
import { createRoot } from "react-dom/client";
import { MuiFloor } from "../floor-mui";
import { readSealedFirstPage } from "../floor-sealed";

const container = document.getElementById("root");
if (container) createRoot(container).render(<MuiFloor read={readSealedFirstPage} />);
