/*
 * Shows the user's records as one card per exercise, with two ways onward. Tapping a card's header
 * pushes that exercise's progress page on the route stack, while the history button opens a bottom
 * sheet over this page. The list comes from a LoadedDataController, whose state selects the
 * failure view, the spinner or the list. The sheet is driven by a single piece of state, the
 * record whose history is open, so at most one can be showing.
 */
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import EmojiEventsOutlined from "@mui/icons-material/EmojiEventsOutlined";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import RepeatRounded from "@mui/icons-material/RepeatRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import Stack from "@mui/material/Stack";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useState } from "react";
import { ErrorView } from "../../core/components/error-view";
import type { IconComponent } from "../../core/components/icon-component";
import { ZarnCard } from "../../core/components/zarn-card";
import { AppColors } from "../../core/theme/app-colors";
import type { PersonalRecord } from "../../models/personal-record";
import { useRouteStack } from "../../navigation/navigation-context";
import { useAppServices } from "../shared/app-services";
import { PullToRefresh } from "../shared/pull-to-refresh";
import { useScreenController } from "../shared/use-screen-controller";
import { LoadedDataController } from "./loaded-data-controller";
import {
  eventTitle,
  heaviestText,
  mostRepsText,
  recordCountLine,
  recordDate,
  repChipTexts,
} from "./personal-records-texts";

// The chart library comes with the progress page only.
const ExerciseProgressPage = lazy(() => import("./exercise-progress-page"));

/**
 * The prop is renamed to Icon because JSX treats only capitalised names as components. noWrap cuts
 * a long value off with an ellipsis, which needs minWidth: 0 on both the tile and the text box;
 * otherwise the text would widen the tile and squeeze its neighbour.
 */
function RecordMetric({ icon: Icon, value, label }: { icon: IconComponent; value: string; label: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        gap: 1,
        alignItems: "center",
        p: 1.25,
        borderRadius: 2,
        bgcolor: AppColors.inputFill,
      }}
    >
      <Icon sx={{ color: AppColors.gold }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {value}
        </Typography>
        <Typography noWrap variant="caption" sx={{ color: AppColors.muted }}>
          {label}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Has no open flag of its own: it is open for as long as it is mounted, and close must make the
 * parent stop rendering it. Events appear in the order the record holds them. The key joins reps,
 * weight and time because one of them is not enough: sets of 3 and of 5 reps finished at the same
 * moment differ only in the other parts.
 */
function HistorySheet({ record, close }: { record: PersonalRecord; close: () => void }) {
  return (
    <Drawer anchor="bottom" open onClose={close} slotProps={{ paper: { sx: { maxHeight: "72vh" } } }}>
      <Box sx={{ p: 2, overflowY: "auto" }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.hint, mx: "auto", mb: 2 }} />
        <Typography variant="h6">{`${record.exerciseName} · PR-historik`}</Typography>
        <Typography variant="body2" sx={{ color: AppColors.muted, mb: 1 }}>
          Kun faktiske rep-rekorder vises.
        </Typography>
        {record.events.map((event, index) => (
          <Box key={`${event.reps}-${event.weight}-${event.completedAt.getTime()}`}>
            {index > 0 && <Divider />}
            <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", py: 1 }}>
              <EmojiEventsOutlined sx={{ color: AppColors.gold }} />
              <Box>
                <Typography sx={{ fontWeight: 800 }}>{eventTitle(event)}</Typography>
                <Typography variant="body2" sx={{ color: AppColors.muted }}>
                  {recordDate(event.completedAt)}
                </Typography>
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}

/**
 * Draws one exercise's records and leaves both actions to the parent. The rep section disappears
 * together with its heading when there are no chips, whereas the heaviest lift and the most reps
 * are shown regardless.
 */
function RecordCard({
  record,
  onOpen,
  onHistory,
}: {
  record: PersonalRecord;
  /**
   * Bound to the header row, not to the whole card. The history button lies outside that row, so a
   * tap on it does not bubble up and open the progress page as well.
   */
  onOpen: () => void;
  /**
   * Offered only when the record has events, so the sheet is not opened with an empty list.
   */
  onHistory: () => void;
}) {
  // Pairs of label and weight. The label is also the React key, so a record may hold just one
  // entry per rep count.
  const chips = repChipTexts(record);
  return (
    <ZarnCard padding={14}>
      <Box onClick={onOpen} sx={{ display: "flex", alignItems: "center", gap: 1.5, cursor: "pointer" }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2,
            display: "grid",
            placeItems: "center",
            bgcolor: alpha(AppColors.gold, 0.16),
          }}
        >
          <EmojiEventsRounded sx={{ color: AppColors.gold }} />
        </Box>
        <Typography variant="h6" sx={{ flexGrow: 1, fontWeight: 800 }}>
          {record.exerciseName}
        </Typography>
        <ChevronRightRounded sx={{ color: AppColors.hint }} />
      </Box>
      {chips.length > 0 && (
        <>
          <Typography variant="caption" sx={{ fontWeight: 800, display: "block", mt: 1.5 }}>
            Rep-rekorder
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 0.5 }}>
            {chips.map(([label, weight]) => (
              <Box
                key={label}
                sx={{ px: 1.25, py: 0.5, borderRadius: 2, bgcolor: AppColors.inputFill, textAlign: "center" }}
              >
                <Typography variant="caption" sx={{ color: AppColors.gold, fontWeight: 800 }}>
                  {label}
                </Typography>
                <Typography variant="body2">{weight}</Typography>
              </Box>
            ))}
          </Box>
        </>
      )}
      <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
        <RecordMetric icon={FitnessCenterRounded} value={heaviestText(record)} label="Tungeste løft" />
        <RecordMetric icon={RepeatRounded} value={mostRepsText(record)} label="Flest reps" />
      </Box>
      {record.events.length > 0 && (
        <Button startIcon={<HistoryRounded />} onClick={onHistory} sx={{ mt: 1 }}>
          Se PR-historik
        </Button>
      )}
    </ZarnCard>
  );
}

/** "Personlige rekorder". */
export function PersonalRecordsPage() {
  // The hooks down to the controller must stay above the early returns below, since React needs
  // the same hooks in the same order on each render.
  const routes = useRouteStack();
  // Holds the record object itself, not an id. A reload that finishes while the sheet is open
  // replaces the list behind it, but the sheet keeps the record it was opened with.
  const [history, setHistory] = useState<PersonalRecord | null>(null);
  const services = useAppServices();
  // Starts the first load as the controller is created. Later loads come from the retry button or
  // a pull.
  const page = useScreenController(() => {
    const repository = services.repositories.workouts;
    const controller = new LoadedDataController(() => repository.getPersonalRecords());
    void controller.reload();
    return controller;
  });
  const state = page.state;
  // Without a route stack the optional call makes a tap do nothing. Suspense sits inside the
  // pushed route, so while the progress page's code is being fetched the spinner fills that route
  // and the records page stays as it is.
  const open = (record: PersonalRecord) =>
    routes?.push(() => (
      <Suspense fallback={<CircularProgress sx={{ m: "auto", mt: 10 }} />}>
        <ExerciseProgressPage exerciseName={record.exerciseName} />
      </Suspense>
    ));

  // Comes before the null check because a failed load clears the data as well; swapped, the
  // spinner would hide the message and the retry button.
  if (state.error !== null) {
    return (
      <ErrorView
        title="Noget gik galt"
        message={`Rekorderne kunne ikke indlæses.\n${state.error}`}
        onRetry={() => void page.reload()}
      />
    );
  }
  // Null means not loaded yet, which differs from an empty array: that is a finished load without
  // records and gets its own text below.
  if (state.data === null) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", height: "100%", minHeight: 240 }}>
        <CircularProgress />
      </Box>
    );
  }
  const records = state.data;
  // The empty text sits inside PullToRefresh too, so a user without records can still reload.
  // HistorySheet is kept outside it because React events bubble through portals to the React
  // parent, and drags in the sheet would otherwise reach the touch handlers of the list. Card keys
  // join id and name, so a record without an id still gets one, such as "-Squat".
  return (
    <Box sx={{ height: "100%" }}>
      <PullToRefresh onRefresh={() => page.reload()}>
        {records.length === 0 ? (
          <Stack spacing={1.5} sx={{ alignItems: "center", textAlign: "center", p: 4, mt: 6 }}>
            <EmojiEventsOutlined sx={{ fontSize: 72, color: AppColors.gold }} />
            <Typography sx={{ fontWeight: 800 }}>Ingen personlige rekorder endnu</Typography>
            <Typography variant="body2" sx={{ color: AppColors.muted }}>
              Når du gennemfører træninger, viser KOVELD kun rekorder du faktisk har udført.
            </Typography>
          </Stack>
        ) : (
          <Stack spacing={1.5} sx={{ p: 2 }}>
            <Typography variant="body2" sx={{ color: AppColors.muted }}>
              {recordCountLine(records.length)}
            </Typography>
            {records.map((record) => (
              <RecordCard
                key={`${record.exerciseId ?? ""}-${record.exerciseName}`}
                record={record}
                onOpen={() => open(record)}
                onHistory={() => setHistory(record)}
              />
            ))}
          </Stack>
        )}
      </PullToRefresh>
      {history !== null && <HistorySheet record={history} close={() => setHistory(null)} />}
    </Box>
  );
}
