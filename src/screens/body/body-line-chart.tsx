// Loaded lazily with the body-data page's first chart.

import { LineChart, lineClasses } from "@mui/x-charts/LineChart";
import { AppColors } from "../../core/theme/app-colors";
import type { ChartPoint } from "./body-data-format";
import { formatBodyDate, formatBodyNumber, formatShortDate } from "./body-data-format";

/**
 * Matches the line kind of BodyChartModel plus the unit, so the page can spread the model in.
 */
export interface BodyLineChartProps {
  readonly points: readonly ChartPoint[];
  readonly min: number;
  readonly max: number;
  readonly dots: boolean;
  readonly labelEvery: number;
  readonly unit: string;
}

export default function BodyLineChart({ points, min, max, dots, labelEvery, unit }: BodyLineChartProps) {
  const xs = points.map((point) => point.x);
  // The axis may ask about a position between points, so it is rounded to the nearest index: 3.6
  // gives the date of point 4. Outside the points the label is empty.
  const label = (x: number): string => {
    const point = points[Math.round(x)];
    return point === undefined ? "" : formatShortDate(point.date);
  };
  // The x axis runs from the first index to the last, so the line fills the width. Ticks sit at
  // multiples of labelEvery: 15 points with a step of 4 are labelled at 0, 4, 8 and 12.
  return (
    <LineChart
      height={270}
      grid={{ horizontal: true, vertical: true }}
      xAxis={[
        {
          data: xs,
          min: 0,
          max: points.length - 1,
          height: 32,
          tickInterval: xs.filter((x) => x % labelEvery === 0),
          // The tooltip has room for the full date with its year; the axis ticks get day and month
          // only.
          valueFormatter: (x: number, context: { location: string }) =>
            context.location === "tooltip" ? formatBodyDate(points[x]?.date ?? new Date(0)) : label(x),
          tickLabelStyle: { fontSize: 11, fill: AppColors.hint },
        },
      ]}
      yAxis={[{ min, max, width: 42 }]}
      series={[
        {
          data: points.map((point) => point.y),
          area: true,
          curve: "linear",
          showMark: dots,
          color: AppColors.gold,
          valueFormatter: (value: number | null) =>
            value === null ? "" : `${formatBodyNumber(value)} ${unit}`,
        },
      ]}
      sx={{
        [`& .${lineClasses.area}`]: { fillOpacity: 0.1 },
        [`& .${lineClasses.line}`]: { strokeWidth: 3 },
      }}
    />
  );
}
