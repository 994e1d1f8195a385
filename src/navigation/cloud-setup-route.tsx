import { useAppBackend } from "../app/app-backend";
import { CloudSetupPage } from "../screens/sync/cloud-setup-page";

/** "Cloud-status" on the app's own backend client. */
export function CloudSetupRoute() {
  return <CloudSetupPage client={useAppBackend()} />;
}
