import { SettingsPage } from "../screens/settings/settings-page";
import type { HomePageComponents } from "./home-page-contracts";

// Each page's issue adds its page here; absent pages are left out of the drawer.
export const homePages: HomePageComponents = {
  settings: SettingsPage,
};
