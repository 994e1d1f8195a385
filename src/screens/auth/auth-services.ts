import { createContext, useContext } from "react";
import type { AuthRepository } from "../../repositories/auth-repository";

/** What the signed-out screens need from the app. */
export interface AuthServices {
  /** A repository over the process-wide backend client. */
  newRepository(): AuthRepository;
}

export const AuthServicesContext = createContext<AuthServices | null>(null);

export function useAuthServices(): AuthServices {
  const services = useContext(AuthServicesContext);
  if (services === null) throw new Error("The auth screens need the session gate's services");
  return services;
}
