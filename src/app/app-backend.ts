import { createContext, useContext } from "react";
import { StateError } from "../core/errors";
import type { SyncBackend, TableReadBackend } from "../sync/backend/sync-backend";

/** The app's procedure and table transport over the one guarded backend client. */
export type AppBackend = SyncBackend & TableReadBackend;

export const AppBackendContext = createContext<AppBackend | null>(null);

/** The backend handed down from start-up; screens that sync or check the cloud use it. */
export function useAppBackend(): AppBackend {
  const backend = useContext(AppBackendContext);
  if (backend === null) throw new StateError("Backend-klienten er ikke initialiseret");
  return backend;
}
