import type { LaterRouteComponents } from "./home-page-contracts";
import { lazyPage } from "./lazy-page";

// Each route's issue adds its page here; rows and buttons that lead to an
// absent route are left out.
export const laterRoutes: LaterRouteComponents = {
  cloudSetup: lazyPage(async () => (await import("./cloud-setup-route")).CloudSetupRoute),
};
