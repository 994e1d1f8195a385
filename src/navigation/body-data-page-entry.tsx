import { BodyDataPage } from "../screens/body/body-data-page";
import type { BodyDataPageProps } from "./home-page-contracts";

/** The body-data page under the home page's contract (its own prop is `onMeasurementsChanged`). */
export function BodyDataPageEntry({ onChanged }: BodyDataPageProps) {
  return <BodyDataPage onMeasurementsChanged={onChanged} />;
}
