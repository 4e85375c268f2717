// The browser half of the backup benchmark: export and import through the app's store in
// the origin's private file system, as the library's menu runs them.
import { backupRounds } from "../support/backup-library";

(window as unknown as { backupBench: typeof backupRounds }).backupBench = backupRounds;
document.title = "ready";
