// What the insight pages need from outside their subsystem, wired once by
// the app: the body-data readers (consent-gated) and the app's lifecycle.
// Without wiring there is no body data and no lifecycle refresh.

import { createContext, type ReactNode, useContext } from "react";
import type { AppLifecycleEvents } from "../../body_consent/body-consent-refresh";
import type { BodyMeasurement } from "../../models/body-measurement";
import { type Clock, systemClock } from "../../platform/clock/clock";
import type { TimelineBodyMeasurement } from "../../services/timeline-events";

export interface InsightServices {
  /** The newest measurement; none without consent or on any failure. */
  readonly latestBodyMeasurement: () => Promise<BodyMeasurement | null>;
  /** Oldest first; empty without consent. */
  readonly bodyMeasurements: () => Promise<readonly TimelineBodyMeasurement[]>;
  readonly lifecycle: AppLifecycleEvents;
  readonly clock: Pick<Clock, "now">;
  /** The dashboard's first data are on screen: the start's backend work may begin. */
  readonly shown: () => void;
}

export const noLifecycleEvents: AppLifecycleEvents = { listen: () => () => {} };

export const defaultInsightServices: InsightServices = {
  latestBodyMeasurement: async () => null,
  bodyMeasurements: async () => [],
  lifecycle: noLifecycleEvents,
  clock: systemClock,
  shown: () => {},
};

const InsightServicesContext = createContext<InsightServices>(defaultInsightServices);

export function InsightServicesProvider({
  services,
  children,
}: {
  readonly services: Partial<InsightServices>;
  readonly children?: ReactNode;
}) {
  return (
    <InsightServicesContext.Provider value={{ ...defaultInsightServices, ...services }}>
      {children}
    </InsightServicesContext.Provider>
  );
}

export function useInsightServices(): InsightServices {
  return useContext(InsightServicesContext);
}
