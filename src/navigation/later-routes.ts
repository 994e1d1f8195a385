import type { LaterRouteComponents } from "./home-page-contracts";

// Each route's issue adds its page here; rows and buttons that lead to an
// absent route are left out.
export const laterRoutes: LaterRouteComponents = {};
