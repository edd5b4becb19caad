import TextField from "@mui/material/TextField";
import type { ApiClient } from "../session";
import type { LibraryPageState } from "./library-page-state";

/** The search field of a library page; Enter loads the first page of the new search. */
export function LibrarySearchField(props: {
  state: Pick<LibraryPageState<{ client: ApiClient }>, "search" | "setSearch" | "load">;
  label: string;
}) {
  const { state } = props;
  return (
    <TextField
      fullWidth
      size="small"
      type="search"
      label={props.label}
      value={state.search}
      onChange={(event) => state.setSearch(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        void state.load();
      }}
      slotProps={{ htmlInput: { enterKeyHint: "search" } }}
    />
  );
}
