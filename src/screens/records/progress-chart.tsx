/*
 * Draws one exercise's progress as a line with record dots and a dashed mean line, or a short
 * notice when there is a single point. Values come from metricValue and the scale from chartAxis,
 * so the drawing holds no figures of its own. The line and the dots are two series over the same
 * positions; the tooltip text is built in the first series' formatter and picked up again by
 * PointTooltip through the series id "values". The points are drawn in the order given.
 */
import ShowChartRounded from "@mui/icons-material/ShowChartRounded";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { ChartsReferenceLine } from "@mui/x-charts/ChartsReferenceLine";
import {
  ChartsTooltipContainer,
  type ChartsTooltipContainerProps,
  useAxesTooltip,
} from "@mui/x-charts/ChartsTooltip";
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
  /**
   * Only chooses how the dates under the chart are written; the points are not filtered by it
   * here.
   */
  readonly range: ProgressRange;
  readonly records: ReadonlySet<Int64>;
}

/** The touched point's three lines alone, without the chart's own axis heading. */
function PointTooltip(props: ChartsTooltipContainerProps) {
  const axes = useAxesTooltip({ directions: ["x"] });
  // The id must match the series below. There is no text when no position is active, and then no
  // paper is drawn.
  const text = axes?.[0]?.seriesItems.find((item) => item.seriesId === "values")?.formattedValue;
  return (
    <ChartsTooltipContainer {...props} trigger="axis">
      {text ? (
        <Paper sx={{ px: 1.5, py: 1, textAlign: "center", fontWeight: 800, whiteSpace: "pre-line" }}>
          {text}
        </Paper>
      ) : null}
    </ChartsTooltipContainer>
  );
}

/** The line of the shown points with record dots and the mean, 290 high. */
export function ProgressChart({ shown, metric, range, records }: ProgressChartProps) {
  const only = shown[0];
  // One point would give the x axis the same minimum and maximum, 0, so its value is written out
  // instead.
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
  // Points are spaced by index, not by date, so a long break between sessions takes no more room
  // than a short one.
  const positions = shown.map((_, i) => i);
  // Same length as values, with null where there is no record: values 100 and 105 with a record in
  // the second session give null and 105. Null positions get no dot.
  const recordValues = shown.map((p, i) => (records.has(p.sessionId) ? (values[i] ?? null) : null));
  const tooltip = (index: number | null): string => {
    const p = index === null ? undefined : shown[index];
    if (p === undefined) return "";
    // The line breaks survive because PointTooltip sets pre-line. Weight, reps and volume are
    // shown whichever metric is drawn.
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
          // The axis passes a number on its scale, so it is rounded back to an index; a position
          // outside the points gets an empty label.
          valueFormatter: (x: number) => {
            const p = shown[Math.round(x)];
            return p === undefined ? "" : axisDate(p.date, range);
          },
          height: 36,
        },
      ]}
      yAxis={[
        {
          min: axis.bottom,
          max: axis.top,
          tickInterval: [...axis.valueLabels],
          valueFormatter: (y: number) => axisValue(metric, y),
          width: 48,
        },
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
      slots={{ tooltip: PointTooltip }}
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
