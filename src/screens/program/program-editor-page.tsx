/*
 * Draws the list of training programs and turns taps into calls on a ProgramLibraryController. The
 * page component builds that controller with an adapter that answers its questions through dialogs
 * and pushed routes, then starts the first load. Data flows one way: the controller publishes a
 * state, the page picks an error, loading or list view from it, and cards and day rows render what
 * they are handed. Card and row actions go back to the controller, which writes, reloads and
 * publishes again, so the components here hold no copy of the programs themselves.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import PauseRounded from "@mui/icons-material/PauseRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import ViewAgendaRounded from "@mui/icons-material/ViewAgendaRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Collapse from "@mui/material/Collapse";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import Stack from "@mui/material/Stack";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { InkArea } from "../../core/components/ink-area";
import { ZarnCard } from "../../core/components/zarn-card";
import { AppColors } from "../../core/theme/app-colors";
import type { ProgramDay } from "../../models/program-day";
import type { ProgramTemplate } from "../../models/program-template";
import { useRouteStack } from "../../navigation/navigation-context";
import { useAppServices } from "../shared/app-services";
import { PullToRefresh } from "../shared/pull-to-refresh";
import { RowMenu, rowMenuLabel } from "../shared/row-menu";
import { useScreenUi } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import { CreateWorkoutDialog, ProgramDialog } from "./name-dialog-views";
import { ProgramDayEditorPage } from "./program-day-editor-page";
import {
  ProgramLibraryController as Controller,
  dayCountText,
  dayLine,
  type ProgramCreateChoice,
  type ProgramLibraryController,
  type ProgramLibraryEntry,
} from "./program-library-controller";
import { ProgramTemplatePickerPage } from "./program-template-picker-page";
import { pushRoute } from "./push-route";

/**
 * Renders one workout of a program and reports taps through callbacks; it knows nothing of the
 * controller. The index is zero-based, so the badge shows index + 1. The count serves only to
 * decide whether a move down is offered.
 */
function DayRow({
  day,
  index,
  count,
  onOpen,
  onMove,
  onDelete,
}: {
  day: ProgramDay;
  index: number;
  count: number;
  onOpen: () => void;
  /**
   * The step is relative to the row's present place: -1 for up, 1 for down.
   */
  onMove: (step: number) => void;
  onDelete: () => void;
}) {
  // The menu is a sibling of the tappable area, not a child of it, so the row's open action and
  // the menu stay separate targets. The move entries depend on position: with three days, index 0
  // gets no "Flyt op" (0 > 0 is false) and index 2 gets no "Flyt ned" (2 < 2 is false). A single
  // day gets neither, just the delete entry.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }} data-testid="day-row">
      <InkArea onTap={onOpen} radius={12} padding={0}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
          <Box
            sx={{
              width: 30,
              height: 30,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              bgcolor: alpha(AppColors.gold, 0.16),
              color: AppColors.gold,
              fontWeight: 800,
              flexShrink: 0,
            }}
          >
            {index + 1}
          </Box>
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>{day.title}</Typography>
            <Typography variant="body2" sx={{ color: AppColors.muted }}>
              {dayLine(day)}
            </Typography>
          </Box>
        </Box>
      </InkArea>
      <RowMenu
        label={rowMenuLabel(day.title)}
        items={[
          index > 0 && { label: "Flyt op", onSelect: () => onMove(-1) },
          index < count - 1 && { label: "Flyt ned", onSelect: () => onMove(1) },
          { label: "Slet træning", onSelect: onDelete },
        ]}
      />
    </Box>
  );
}

/**
 * Shows one program as a header that toggles a collapsible body with its workouts and actions.
 * Whether it is open comes from the expanded prop, not from local state, so a reload or a
 * controller action can open or close it too. The async page methods are called with void because
 * they handle their own failures and nothing here waits for them.
 */
function ProgramCard({
  entry,
  expanded,
  page,
}: {
  /**
   * Program and days come from the same load. The row callbacks pass both back together with the
   * row index, so a move is computed against the very order the user sees.
   */
  entry: ProgramLibraryEntry;
  expanded: boolean;
  page: ProgramLibraryController;
}) {
  const { program, days } = entry;
  // Chooses the highlight, the "AKTIV" badge and which of two buttons appears. Both buttons call
  // setProgramActive; the controller reads isActive on the program itself to decide between
  // activating and deactivating.
  const active = program.isActive;
  return (
    <ZarnCard padding={0}>
      <InkArea onTap={() => page.toggleExpanded(program)} radius={0} padding={16} expanded={expanded}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }} data-testid="program-card">
          <Box
            sx={{
              width: 42,
              height: 42,
              borderRadius: 2,
              display: "grid",
              placeItems: "center",
              bgcolor: active ? alpha(AppColors.gold, 0.18) : alpha("#fff", 0.06),
              color: active ? AppColors.gold : alpha("#fff", 0.6),
            }}
          >
            <ViewAgendaRounded />
          </Box>
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Typography noWrap sx={{ fontWeight: 800 }}>
                {program.name}
              </Typography>
              {active && (
                <Box
                  component="span"
                  sx={{
                    px: 1,
                    borderRadius: 999,
                    fontSize: 11,
                    fontWeight: 800,
                    bgcolor: AppColors.gold,
                    color: AppColors.onGold,
                  }}
                >
                  AKTIV
                </Box>
              )}
            </Box>
            <Typography variant="body2" sx={{ color: AppColors.muted }}>
              {dayCountText(days.length)}
            </Typography>
          </Box>
          <ChevronRightRounded
            sx={{
              color: AppColors.hint,
              transition: "transform 180ms",
              transform: expanded ? "rotate(90deg)" : "none",
            }}
          />
        </Box>
      </InkArea>
      <Collapse in={expanded} timeout={180}>
        <Box sx={{ px: 2, pb: 2 }}>
          <Divider sx={{ mb: 1 }} />
          {program.description.trim() !== "" && (
            <Typography variant="body2" sx={{ color: AppColors.muted, mb: 1 }}>
              {program.description}
            </Typography>
          )}
          {days.length === 0 ? (
            <Typography sx={{ textAlign: "center", my: 2 }}>Ingen træninger endnu.</Typography>
          ) : (
            days.map((day, index) => (
              <DayRow
                key={String(day.id)}
                day={day}
                index={index}
                count={days.length}
                onOpen={() => void page.openDay(day)}
                onMove={(step) => void page.moveWorkout(index, step, program, days)}
                onDelete={() => void page.deleteWorkout(day)}
              />
            ))
          )}
          <Button
            fullWidth
            variant="outlined"
            startIcon={<AddRounded />}
            sx={{ mt: 1 }}
            onClick={() => void page.addWorkout(program)}
          >
            Tilføj træning
          </Button>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
            <Button
              variant="outlined"
              startIcon={<EditRounded />}
              onClick={() => void page.editProgram(program)}
            >
              Redigér
            </Button>
            {active ? (
              <Button
                variant="outlined"
                startIcon={<PauseRounded />}
                onClick={() => void page.setProgramActive(program)}
              >
                Deaktivér
              </Button>
            ) : (
              <Button
                variant="contained"
                startIcon={<PlayArrowRounded />}
                onClick={() => void page.setProgramActive(program)}
              >
                Brug dette program
              </Button>
            )}
            <Button
              color="error"
              startIcon={<DeleteRounded />}
              onClick={() => void page.deleteProgram(program)}
            >
              Slet program
            </Button>
          </Box>
        </Box>
      </Collapse>
    </ZarnCard>
  );
}

/**
 * Asks how a new program should begin. It is rendered already open and has no closed state of its
 * own; it reports its answer through close and relies on the caller to remove it.
 */
function CreateSheet({ close }: { close: (choice: ProgramCreateChoice | null) => void }) {
  // Dismissing the drawer answers null, which the controller treats as backing out, so the create
  // flow ends there with nothing written.
  return (
    <Drawer anchor="bottom" open onClose={() => close(null)}>
      <Box sx={{ p: 3 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.hint, mx: "auto", mb: 2 }} />
        <Typography variant="h6">Opret program</Typography>
        <Typography variant="body2" sx={{ color: AppColors.muted, my: 1.5 }}>
          Start helt fra bunden eller brug en KOVELD-skabelon som udgangspunkt. Skabelonen bliver din egen
          kopi og kan ændres frit.
        </Typography>
        <Stack spacing={1.25}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<EditNoteRounded />}
            onClick={() => close("blank")}
          >
            Start fra bunden
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<DescriptionRounded />}
            onClick={() => close("template")}
          >
            Vælg skabelon
          </Button>
        </Stack>
      </Box>
    </Drawer>
  );
}

export interface ProgramEditorPageProps {
  /**
   * Called after a successful write and also after the day editor closes, even if nothing was
   * edited there, so a caller should treat it as "may have changed".
   */
  readonly onProgramChanged: () => void;
}

/** "Mine programmer": every program as an expandable card. */
export function ProgramEditorPage({ onProgramChanged }: ProgramEditorPageProps) {
  // The first value opens dialogs and the second is the element they appear in. That element has
  // to be rendered below, or the promises from ui.open would wait on a dialog nobody can see.
  const [ui, dialogElement] = useScreenUi();
  const services = useAppServices();
  const routes = useRouteStack();
  // Controller, UI adapter and first load are set up together. The adapter closes over ui and
  // routes, which is how the controller can ask for dialogs and pages without importing any React
  // component.
  const page = useScreenController(() => {
    const controller = new Controller(
      services.repositories.programs,
      {
        ...ui,
        // The general screen functions are spread in first and the program-specific prompts added
        // after them. Each prompt hands its dialog a close function, and the value given to close
        // becomes the answer the controller awaits.
        chooseCreate: () => ui.open((close) => <CreateSheet close={close} />),
        programDialog: (title, name, description) =>
          ui.open((close) => (
            <ProgramDialog title={title} initialName={name} initialDescription={description} close={close} />
          )),
        createWorkoutDialog: () => ui.open((close) => <CreateWorkoutDialog close={close} />),
        // Turns a pushed page into a question with an answer. The picker has no return value, so
        // the choice is carried out through a local variable that is read once the route has
        // ended.
        pickTemplate: async () => {
          // Without a route stack there is nowhere to show the picker, and null makes the
          // controller end the flow as if nothing had been chosen.
          if (routes === null) return null;
          let picked: ProgramTemplate | null = null;
          await pushRoute(routes, (close) => (
            <ProgramTemplatePickerPage
              onPick={(template) => {
                // The choice is stored before close is called, so it is in place when the awaited
                // pushRoute resolves. If the picker is left without a pick, this line does not run
                // and null is returned.
                picked = template;
                close();
              }}
            />
          ));
          return picked;
        },
        // The controller refreshes when this promise resolves, so it has to stay pending until the
        // editor route is gone. With no route stack it resolves at once and the refresh still
        // follows.
        openDay: async (day, repository) => {
          if (routes !== null)
            await pushRoute(routes, () => <ProgramDayEditorPage day={day} repository={repository} />);
        },
      },
      onProgramChanged,
    );
    // Not awaited because the factory must return the controller right away. A failed load is
    // turned into state.error inside reload, so the page learns of it through the state.
    void controller.reload();
    return controller;
  });
  const state = page.state;

  // Exactly one of three views is chosen below. The order of the tests matters: a failed load also
  // leaves entries null, so testing entries first would show the spinner instead of the error and
  // its retry button.
  let body: React.ReactNode;
  if (state.error !== null) {
    // Retrying does not clear the error up front. This view stays until the new load ends and
    // replaces it with either the list or a new error.
    body = (
      <Stack spacing={2} sx={{ alignItems: "center", textAlign: "center", p: 4, mt: 6 }}>
        <ErrorOutlineRounded sx={{ fontSize: 48, color: AppColors.error }} />
        <Typography
          sx={{ whiteSpace: "pre-line" }}
        >{`Programmerne kunne ikke indlæses.\n${state.error}`}</Typography>
        <Button variant="contained" onClick={() => void page.reload()}>
          Prøv igen
        </Button>
      </Stack>
    );
  } else if (state.entries === null) {
    // Reached before the first load has ended. Later reloads keep the old entries in the state
    // while they run, so the list does not flicker back to the spinner.
    body = (
      <Box sx={{ display: "grid", placeItems: "center", height: "100%", minHeight: 240 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // The refresh handler returns the promise of reload, which lets the pull gesture follow the
    // load to its end. An empty list is a successful load with zero programs, not a failure, and
    // offers the same create flow as the button under a filled list.
    body = (
      <PullToRefresh onRefresh={() => page.reload()}>
        <Stack spacing={1.5} sx={{ p: 2 }}>
          {state.entries.length === 0 ? (
            <ZarnCard padding={22}>
              <Stack spacing={1.5} sx={{ alignItems: "center", textAlign: "center" }}>
                <ViewAgendaRounded sx={{ fontSize: 44, color: AppColors.gold }} />
                <Typography variant="h6">Ingen programmer endnu</Typography>
                <Typography variant="body2" sx={{ color: AppColors.muted }}>
                  Opret et program og tilføj præcis de træninger og øvelser, du ønsker.
                </Typography>
                <Button
                  variant="contained"
                  startIcon={<AddRounded />}
                  onClick={() => void page.openCreateProgramFlow()}
                >
                  Opret program
                </Button>
              </Stack>
            </ZarnCard>
          ) : (
            <>
              {state.entries.map((entry) => (
                <ProgramCard
                  key={String(entry.program.id)}
                  entry={entry}
                  expanded={state.expanded.has(entry.program.id)}
                  page={page}
                />
              ))}
              <Button
                variant="outlined"
                startIcon={<AddRounded />}
                onClick={() => void page.openCreateProgramFlow()}
              >
                Opret nyt program
              </Button>
            </>
          )}
        </Stack>
      </PullToRefresh>
    );
  }
  // The dialog element sits beside the body rather than inside one of its branches, so an open
  // dialog stays mounted when a reload switches the page between list, error and spinner.
  return (
    <Box sx={{ height: "100%" }}>
      {body}
      {dialogElement}
    </Box>
  );
}
