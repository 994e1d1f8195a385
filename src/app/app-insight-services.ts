/*
 * Wires the insight pages to body measurements read through the given backend, together with the
 * document's lifecycle and the system clock.
 */
import { systemClock } from "../platform/clock/clock";
import { BodyMeasurementRepository } from "../repositories/body-measurement-repository";
import { documentLifecycle } from "../screens/consent/document-lifecycle";
import type { InsightServices } from "../screens/dashboard/insight-services";
import type { AppBackend } from "./app-backend";

/** The insight pages' body-data readers (consent-gated by the repository) and the tab's lifecycle. */
export function appInsightServices(backend: AppBackend): InsightServices {
  return {
    // Each call builds a new repository from the backend alone, without the database and clock
    // that createAppServices passes.
    latestBodyMeasurement: () => new BodyMeasurementRepository(backend).getLatestMeasurement(),
    bodyMeasurements: () => new BodyMeasurementRepository(backend).getMeasurements(),
    lifecycle: documentLifecycle,
    clock: systemClock,
    shown: () => {},
  };
}
