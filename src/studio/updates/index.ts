export { showUpdateDialog, UpdateDialog, updatesPanelTitle } from "./update_dialog";
export { UpdateStatusButton } from "./update_status_button";
export { useUpdateAnnouncements } from "./use_update_announcements";
