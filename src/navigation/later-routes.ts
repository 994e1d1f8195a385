import type { LaterRouteComponents } from "./home-page-contracts";
import { lazyPage } from "./lazy-page";

// Each route's issue adds its page here; rows and buttons that lead to an
// absent route are left out.
export const laterRoutes: LaterRouteComponents = {
  profile: lazyPage(async () => (await import("../screens/profile/profile-page")).ProfilePage),
  bodyConsent: lazyPage(async () => (await import("../screens/consent/body-consent-page")).BodyConsentPage),
  cloudSetup: lazyPage(async () => (await import("./cloud-setup-route")).CloudSetupRoute),
};
