/*
 * Shows the body measurements as summary tiles, a chart and a list of cards, and wires the
 * controller to the dialogs it needs. The controller holds the measurements and the selected
 * metric and period; the components below read from it and send button presses back to it. The
 * list is expected oldest first, because the tiles compare its two ends and the cards are shown
 * reversed. The measurement dialog returns its input to the controller, so nothing here writes a
 * measurement directly.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import MonitorWeightOutlined from "@mui/icons-material/MonitorWeightOutlined";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { startBodyConsentRefresh } from "../../body_consent/body-consent-refresh";
import { TarvikCard } from "../../core/components/tarvik-card";
import { AppColors } from "../../core/theme/app-colors";
import type { BodyMeasurement } from "../../models/body-measurement";
import { useBodyConsentRequest } from "../consent/use-body-consent-request";
import { useAppServices } from "../shared/app-services";
import { useScreenUi } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import { BodyDataController } from "./body-data-controller";
import {
  bodyChartModel,
  bodyMetrics,
  bodyPeriods,
  filterPeriod,
  formatBodyDate,
  formatBodyNumber,
  formatShortDate,
  metricUnit,
  summaryTiles,
} from "./body-data-format";
import { BodyMeasurementDialog } from "./body-measurement-dialog";
import type { BodyMeasurementInput } from "./body-measurement-form";

/**
 * The dynamic import keeps the chart library out of this module's own load; it is fetched when a
 * line chart first renders. It has to be rendered under a Suspense boundary, which Chart supplies.
 */
const BodyLineChart = lazy(() => import("./body-line-chart"));

export interface BodyDataPageProps {
  /** After a saved or changed measurement and after a confirmed delete. */
  readonly onMeasurementsChanged: () => void;
}

function NewButton({ onTap }: { onTap: () => void }) {
  return (
    <Button variant="contained" startIcon={<AddRounded />} onClick={onTap}>
      Ny måling
    </Button>
  );
}

/**
 * One row of the list with its own menu. It only reports the choice; the parent binds the
 * measurement to the controller call.
 */
function MeasurementCard(props: { m: BodyMeasurement; onEdit: () => void; onDelete: () => void }) {
  const { m } = props;
  // The button that was pressed, kept as the menu's anchor. It doubles as the open flag: null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Missing values are dropped before joining, so no stray separators appear. Body fat 18 and
  // waist 90 without muscle mass read "18 % fedt · Talje 90 cm", and with none of them the line is
  // left out.
  const parts = [
    m.bodyFatPercentage === null ? null : `${formatBodyNumber(m.bodyFatPercentage)} % fedt`,
    m.muscleMass === null ? null : `${formatBodyNumber(m.muscleMass)} kg muskel`,
    m.waist === null ? null : `Talje ${formatBodyNumber(m.waist)} cm`,
  ].filter((part) => part !== null);
  return (
    <Card sx={{ p: "12px", display: "flex", alignItems: "center", gap: 1.5 }}>
      <Avatar
        sx={{
          bgcolor: `${AppColors.gold}33`,
          color: AppColors.gold,
          fontSize: 13,
          fontWeight: 800,
          width: 44,
          height: 44,
        }}
      >
        {formatShortDate(m.measuredAt)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{`${formatBodyNumber(m.bodyWeight)} kg`}</Typography>
        {parts.length > 0 && (
          <Typography sx={{ fontSize: 13, color: AppColors.muted }}>{parts.join(" · ")}</Typography>
        )}
      </Box>
      <IconButton aria-label="Mere" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed before the editor is requested, so it does not stay open beneath
            // the dialog.
            setAnchor(null);
            props.onEdit();
          }}
        >
          Rediger
        </MenuItem>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            props.onDelete();
          }}
        >
          Slet
        </MenuItem>
      </Menu>
    </Card>
  );
}

/**
 * Cuts the list to the selected period first and then builds the model for the selected metric, so
 * the axis range and the label step follow only what is plotted.
 */
function Chart({ list, controller }: { list: readonly BodyMeasurement[]; controller: BodyDataController }) {
  // Read on each render, so the period's lower limit moves with the clock instead of staying at
  // the time the page opened.
  const now = useAppServices().clock.now();
  const model = bodyChartModel(filterPeriod(list, controller.period, now), controller.metric);
  // Also reached when measurements exist but all are older than the period or lack the metric,
  // which is why the text speaks of the selection.
  if (model.kind === "empty") {
    return (
      <TarvikCard>
        <Typography sx={{ textAlign: "center", color: AppColors.muted }}>
          Ingen data for den valgte måling og periode.
        </Typography>
      </TarvikCard>
    );
  }
  // A single value has no line to draw, so it is shown as large text, already formatted with its
  // unit by the model.
  if (model.kind === "single") {
    return (
      <TarvikCard>
        <Box sx={{ height: 230, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ fontSize: 34, fontWeight: 900 }}>{model.text}</Typography>
        </Box>
      </TarvikCard>
    );
  }
  // Only the line kind is left here, so its points and range can be spread straight into the
  // chart's props. The fallback has the chart's height of 270, which keeps the content below from
  // jumping when the chart arrives.
  return (
    <TarvikCard padding={8}>
      <Suspense fallback={<Box sx={{ height: 270 }} />}>
        <BodyLineChart {...model} unit={metricUnit(controller.metric)} />
      </Suspense>
    </TarvikCard>
  );
}

/**
 * Runs only once the list has been read; an empty list is a valid state here, with its own
 * invitation to add the first measurement.
 */
function Loaded({ list, controller }: { list: readonly BodyMeasurement[]; controller: BodyDataController }) {
  // Called without a measurement this opens a new one; the cards below pass theirs to edit it. The
  // returned promise is deliberately not awaited.
  const open = () => void controller.openEditor();
  const first = list[0];
  const latest = list.at(-1);
  // Both are undefined only for an empty list. Testing both also narrows the types for the code
  // below. With one measurement they are the same object, and the weight change reads "+0".
  if (first === undefined || latest === undefined) {
    return (
      <>
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <NewButton onTap={open} />
        </Box>
        <TarvikCard>
          <Box
            sx={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 1.5,
              py: 2,
              textAlign: "center",
            }}
          >
            <MonitorWeightOutlined sx={{ fontSize: 64, color: AppColors.hint }} />
            <Typography variant="titleLarge">Ingen kropsmålinger endnu</Typography>
            <Typography sx={{ color: AppColors.muted }}>
              Registrér din første måling for at se udvikling og grafer.
            </Typography>
            <NewButton onTap={open} />
          </Box>
        </TarvikCard>
      </>
    );
  }
  // Built from the whole list, so the tiles do not change with the period selected for the chart.
  const tiles = summaryTiles(first, latest);
  // An exclusive toggle group reports null when the selected button is pressed again; the null
  // checks ignore that, so one metric and one period stay selected. The list is copied before
  // reversing because reverse works in place and would flip the controller's own order. Ids are
  // bigints, which React keys do not accept, hence the String call.
  return (
    <>
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <NewButton onTap={open} />
      </Box>
      <TarvikCard>
        <Typography
          sx={{ color: AppColors.muted, mb: 1 }}
        >{`Seneste · ${formatBodyDate(latest.measuredAt)}`}</Typography>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px" }}>
          {tiles.map((tile) => (
            <Box key={tile.label}>
              <Typography sx={{ fontSize: 22, fontWeight: 900 }}>{tile.value}</Typography>
              {tile.change !== null && (
                <Typography sx={{ fontSize: 13, color: AppColors.gold }}>{tile.change}</Typography>
              )}
              <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{tile.label}</Typography>
            </Box>
          ))}
        </Box>
      </TarvikCard>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={controller.metric}
        onChange={(_e, v) => v !== null && controller.selectMetric(v)}
      >
        {bodyMetrics.map(({ metric, label }) => (
          <ToggleButton key={metric} value={metric}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={controller.period}
        onChange={(_e, v) => v !== null && controller.selectPeriod(v)}
      >
        {bodyPeriods.map(({ period, label }) => (
          <ToggleButton key={period} value={period}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Chart list={list} controller={controller} />
      <Typography variant="titleLarge">Målinger</Typography>
      {[...list].reverse().map((m) => (
        <MeasurementCard
          key={String(m.id)}
          m={m}
          onEdit={() => void controller.openEditor(m)}
          onDelete={() => void controller.delete(m)}
        />
      ))}
    </>
  );
}

/** The home page's "Kropsdata": every measurement under the body-data consent. */
export function BodyDataPage({ onMeasurementsChanged }: BodyDataPageProps) {
  const services = useAppServices();
  // The dialog element has to be rendered for dialogs opened through ui to appear; it sits at the
  // end of the page's markup.
  const [ui, dialogElement] = useScreenUi();
  const requestConsent = useBodyConsentRequest(ui);
  // Holds the close action of the editor last opened, so the controller can shut the dialog from
  // outside it. It is a ref because changing it needs no render.
  const closeEditor = useRef<(() => void) | null>(null);
  const changed = useRef(onMeasurementsChanged);
  // Updated on every render and read only when called, so the controller reaches the current
  // callback and not the one from the render that created it.
  changed.current = onMeasurementsChanged;
  const controller = useScreenController(
    () =>
      new BodyDataController(
        {
          body: services.repositories.body,
          requestConsent: () => requestConsent(false),
          onMeasurementsChanged: () => changed.current(),
          clock: services.clock,
        },
        {
          ...ui,
          // The same close function serves the dialog and the ref: the dialog calls it with the
          // typed input or with null.
          editMeasurement: (measurement) =>
            ui.open<BodyMeasurementInput>((close) => {
              // Closing from outside passes null, the same result as "Annuller", so nothing typed
              // is handed on.
              closeEditor.current = () => close(null);
              return (
                <BodyMeasurementDialog
                  measurement={measurement}
                  now={() => services.clock.now()}
                  onClose={close}
                />
              );
            }),
          // The ref is cleared after the call, so a second call without a newly opened editor does
          // nothing.
          closeEditor: () => {
            closeEditor.current?.();
            closeEditor.current = null;
          },
        },
      ),
  );
  // Whatever the start function returns goes to React as the effect's cleanup. The refresh is set
  // up again if the controller or the lifecycle is replaced.
  useEffect(() => startBodyConsentRefresh(controller, services.lifecycle), [controller, services.lifecycle]);

  // Null means there is no list to show yet and gives the spinner, unlike an empty list. The
  // dialog element is outside this choice, so a dialog can show in either state.
  const list = controller.measurements;
  return (
    <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
      {list === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Loaded list={list} controller={controller} />
      )}
      {dialogElement}
    </Box>
  );
}
