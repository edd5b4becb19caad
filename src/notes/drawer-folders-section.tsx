import ExpandMore from "@mui/icons-material/ExpandMore";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { type Json, readString } from "../platform/json";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { DrawerFoldersSectionState, foldersAccountChangedText } from "./drawer-folders-section-state";

export interface DrawerFoldersSectionProps {
  client: ApiClient;
  initiallyExpanded: boolean;
  onExpansionChanged: (expanded: boolean) => void;
  onOpenFolder: (folder: Json) => void;
  onManage: () => void;
}

/** The drawer's expandable "Folders" entry: the account's folders and "Manage folders". */
export function DrawerFoldersSection(props: DrawerFoldersSectionProps) {
  const state = useScreenState(DrawerFoldersSectionState, {
    client: props.client,
    initiallyExpanded: props.initiallyExpanded,
    onExpansionChanged: props.onExpansionChanged,
  });
  const { expanded, folders, error } = state;
  return (
    <>
      <ListItemButton data-testid="drawer-folders" aria-expanded={expanded} onClick={() => state.toggle()}>
        <ListItemIcon>
          <FolderOutlined />
        </ListItemIcon>
        <ListItemText primary="Folders" />
        <ExpandMore sx={{ transition: "transform 200ms", transform: expanded ? "rotate(180deg)" : "none" }} />
      </ListItemButton>
      {expanded && (
        <List disablePadding component="div">
          {state.loading && folders === null && (
            <CircularProgress size={20} sx={{ ml: 7, my: 1 }} aria-label="Loading folders" />
          )}
          {error !== null && (
            <Typography variant="body2" color="text.secondary" sx={{ pl: 7, pr: 2, py: 1 }}>
              {error}
              {error !== foldersAccountChangedText && (
                <Button size="small" onClick={() => void state.load()}>
                  Retry
                </Button>
              )}
            </Typography>
          )}
          {error === null && folders !== null && folders.length === 0 && (
            <Typography variant="body2" color="text.secondary" sx={{ pl: 7, py: 1 }}>
              No folders yet
            </Typography>
          )}
          {folders?.map((folder, index) => {
            const id = readString(folder, "id") ?? String(index);
            const name = readString(folder, "name");
            return (
              <ListItemButton
                key={id}
                data-testid={`drawer-folder-${id}`}
                sx={{ pl: 7 }}
                onClick={() => props.onOpenFolder(folder)}
              >
                <ListItemText primary={name === null || name === "" ? "Untitled folder" : name} />
              </ListItemButton>
            );
          })}
          <ListItemButton data-testid="drawer-manage-folders" sx={{ pl: 7 }} onClick={props.onManage}>
            <ListItemText primary="Manage folders" />
          </ListItemButton>
        </List>
      )}
    </>
  );
}
