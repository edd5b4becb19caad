import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import { EmptyStateView } from "../ui/feedback/empty-state-view";

/** What the Recently deleted screen shows once its list has loaded empty. */
export function RecentlyDeletedEmptyState() {
  return (
    <EmptyStateView
      icon={DeleteOutlined}
      title="Nothing to recover"
      message="Deleted meetings stay here for up to 30 days."
    />
  );
}
