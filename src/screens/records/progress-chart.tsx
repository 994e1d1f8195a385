import ShowChartRounded from "@mui/icons-material/ShowChartRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ChartsReferenceLine } from "@mui/x-charts/ChartsReferenceLine";
import { LineChart } from "@mui/x-charts/LineChart";
import type { Int64 } from "../../core/int64";
import { AppColors } from "../../core/theme/app-colors";
import type { ExerciseProgressPoint } from "../../models/exercise-progress-point";
import {
  axisDate,
  axisValue,
  chartAxis,
  formatMetricValue,
  formatNumber,
  formatProgressDate,
  metricValue,
  type ProgressMetric,
  type ProgressRange,
} from "./progress-metrics";

const amber = "#FFC107";

export interface ProgressChartProps {
  readonly shown: readonly ExerciseProgressPoint[];
  readonly metric: ProgressMetric;
  readonly range: ProgressRange;
  readonly records: ReadonlySet<Int64>;
}

/** The line of the shown points with record dots and the mean, 290 high. */
export function ProgressChart({ shown, metric, range, records }: ProgressChartProps) {
  const only = shown[0];
  if (shown.length === 1 && only !== undefined) {
    return (
      <Box sx={{ height: 290, display: "grid", placeItems: "center", textAlign: "center" }}>
        <Box>
          <ShowChartRounded sx={{ fontSize: 40, color: AppColors.gold }} />
          <Typography sx={{ fontWeight: 800 }}>{formatMetricValue(metricValue(only, metric))}</Typography>
          <Typography variant="body2" sx={{ color: AppColors.muted }}>
            Der skal mindst to træninger til for at tegne en kurve.
          </Typography>
        </Box>
      </Box>
    );
  }
  const values = shown.map((p) => metricValue(p, metric));
  const axis = chartAxis(values, metric);
  const positions = shown.map((_, i) => i);
  const recordValues = shown.map((p, i) => (records.has(p.sessionId) ? (values[i] ?? null) : null));
  const tooltip = (index: number | null): string => {
    const p = index === null ? undefined : shown[index];
    if (p === undefined) return "";
    return `${formatProgressDate(p.date)}\n${formatNumber(p.bestWeight)} kg × ${p.reps}\nVolumen ${formatNumber(p.totalVolume)} kg`;
  };
  return (
    <LineChart
      height={290}
      xAxis={[
        {
          data: positions,
          min: 0,
          max: shown.length - 1,
          tickInterval: [...axis.labelPositions],
          valueFormatter: (x: number) => {
            const p = shown[Math.round(x)];
            return p === undefined ? "" : axisDate(p.date, range);
          },
          height: 36,
        },
      ]}
      yAxis={[
        { min: axis.bottom, max: axis.top, valueFormatter: (y: number) => axisValue(metric, y), width: 48 },
      ]}
      series={[
        {
          id: "values",
          data: values,
          color: AppColors.gold,
          curve: "catmullRom",
          area: true,
          showMark: true,
          valueFormatter: (_v, { dataIndex }) => tooltip(dataIndex),
        },
        { id: "records", data: recordValues, color: amber, showMark: true, valueFormatter: () => null },
      ]}
      grid={{ horizontal: true }}
      skipAnimation={false}
      sx={{
        "& .MuiLineChart-area": { fillOpacity: 0.1 },
        "& .MuiLineChart-line": { strokeWidth: 3 },
        // Records are dots on the line, not a line of their own.
        '& .MuiLineChart-line[data-series="records"]': { display: "none" },
        '& .MuiLineChart-mark[data-series="records"]': { r: 6, stroke: "#fff", strokeWidth: 2, fill: amber },
        "& .MuiChartsGrid-line": { stroke: "rgba(255,255,255,0.08)" },
      }}
    >
      <ChartsReferenceLine
        y={axis.mean}
        lineStyle={{ stroke: "rgba(255,255,255,0.38)", strokeWidth: 1, strokeDasharray: "6 6" }}
      />
    </LineChart>
  );
}
