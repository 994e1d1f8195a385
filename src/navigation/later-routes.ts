import type { LaterRouteComponents } from "./home-page-contracts";
import { lazyPage } from "./lazy-page";

// Every full-screen route loads when first opened.
export const laterRoutes: LaterRouteComponents = {
  profile: lazyPage(async () => (await import("../screens/profile/profile-page")).ProfilePage),
  bodyConsent: lazyPage(async () => (await import("../screens/consent/body-consent-page")).BodyConsentPage),
  cloudSetup: lazyPage(async () => (await import("../screens/sync/cloud-setup-page")).CloudSetupPage),
};
