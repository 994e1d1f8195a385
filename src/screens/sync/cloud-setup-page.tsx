/*
 * Draws the cloud status page from the state of a CloudSetupController. CloudSetupPage creates the
 * controller, lets its state choose between an error view, a loading view, a signed-out card and
 * the loaded content, and hands the controller's actions down as callbacks. The cards below it
 * keep no state: they turn props into elements and take most of their wording from
 * cloud-setup-texts. One exchange runs the other way: confirmDownload on the ui object returns a
 * promise, the page opens a dialog with the question, and closing that dialog settles the promise
 * with yes or no.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import CloudDoneOutlined from "@mui/icons-material/CloudDoneOutlined";
import CloudDownloadOutlined from "@mui/icons-material/CloudDownloadOutlined";
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import CloudOutlined from "@mui/icons-material/CloudOutlined";
import CloudQueueOutlined from "@mui/icons-material/CloudQueueOutlined";
import CloudSyncOutlined from "@mui/icons-material/CloudSyncOutlined";
import CloudUploadOutlined from "@mui/icons-material/CloudUploadOutlined";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import Sync from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode, useRef, useState } from "react";
import { EmptyStateCard } from "../../core/components/empty-state-card";
import { ErrorView } from "../../core/components/error-view";
import { LoadingView } from "../../core/components/loading-view";
import { TarvikInfoBanner } from "../../core/components/tarvik-info-banner";
import { TarvikPageIntro } from "../../core/components/tarvik-page-intro";
import { TarvikSectionHeader } from "../../core/components/tarvik-section-header";
import { AppColors } from "../../core/theme/app-colors";
import { RouteScaffold } from "../../navigation/route-scaffold";
import type { CloudSyncSnapshot, CloudSyncState } from "../../sync/cloud-sync-snapshot";
import type { LocalDataSummary } from "../../sync/local-data-summary";
import type { ConflictChoice, SyncConflict } from "../../sync/sync-conflicts";
import { SyncEngine } from "../../sync/sync-engine";
import { useAppServices } from "../shared/app-services";
import { CountProgress } from "../shared/count-progress";
import { PullToRefresh } from "../shared/pull-to-refresh";
import { useScreenUi } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import type { CloudSchemaStatus, CloudTableStatus } from "./cloud-schema-repository";
import {
  type CloudPageData,
  CloudSetupController,
  type CloudSetupState,
  type CloudSetupUi,
  conflictKey,
} from "./cloud-setup-controller";
import {
  automaticSyncView,
  conflictLine,
  conflictsTitle,
  lastSyncText,
  overallTitle,
  shortError,
  summaryLines,
} from "./cloud-setup-texts";

/**
 * Marks what is in order: a ready schema on the status card and each table whose check succeeded.
 */
const greenAccent = "#69F0AE";
/**
 * Marks what needs attention without being a hard error: a schema that is not ready, a failed
 * table check, a conflict and the offline line. The error line of the sync card takes
 * AppColors.error instead.
 */
const orangeAccent = "#FFAB40";

/** The settings sub-page "Cloud-status". */
export function CloudSetupPage() {
  const services = useAppServices();
  const [screenUi, dialogElement] = useScreenUi();
  // One value both opens the dialog and fills it: undefined means closed, a text means open with
  // that text.
  const [question, setQuestion] = useState<string | undefined>(undefined);
  // Holds the resolver of the promise that confirmDownload handed out. It is a ref because it has
  // to outlive the renders between question and answer, and changing it need not cause a render.
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined);

  // Rebuilt on every render, so its closures use the screenUi of that render. The controller does
  // not get this object directly but goes through uiRef below.
  const ui: CloudSetupUi = {
    snack: (text, options) => screenUi.snack(text, options),
    confirmDownload: (text) =>
      new Promise<boolean>((resolve) => {
        // Stored before the question is set, so the resolver is already in place when the dialog's
        // buttons appear. The promise stays pending until close runs.
        answer.current = resolve;
        setQuestion(text);
      }),
  };
  // Gives the controller a stable way to the newest ui. Its own ui object looks up uiRef.current
  // at the moment of each call, so a controller built in an earlier render still reaches the
  // screenUi of the latest one.
  const uiRef = useRef(ui);
  uiRef.current = ui;

  const controller = useScreenController(
    () =>
      new CloudSetupController({
        schema: services.repositories.cloudSchema,
        repository: services.repositories.cloudSync,
        engine: SyncEngine.instance,
        ui: {
          snack: (text, options) => uiRef.current.snack(text, options),
          confirmDownload: (text) => uiRef.current.confirmDownload(text),
        },
      }),
  );
  const state = controller.state;

  // Every way out of the dialog ends here. It hides the dialog, settles the waiting promise and
  // then forgets the resolver, so a second call finds nothing to answer. Without the answer call,
  // whoever awaits confirmDownload would wait forever.
  const close = (yes: boolean) => {
    setQuestion(undefined);
    answer.current?.(yes);
    answer.current = undefined;
  };

  // The order of the branches matters. A load error wins even when older data is present, and the
  // loading view appears only while there is no data yet, so a refresh with data on screen keeps
  // the content in place.
  let body: ReactNode;
  const data = state.data;
  if (state.loadError !== undefined) {
    body = (
      <ErrorView
        title="Noget gik galt"
        message={`Cloud-status kunne ikke indlæses.\n${state.loadError}`}
        onRetry={() => void controller.reload()}
        retryLabel="Prøv igen"
        icon={ErrorOutlineRounded}
      />
    );
  } else if (data === undefined && state.loading) {
    body = <LoadingView message="Kontrollerer Supabase…" />;
  } else if (data === undefined || !data.schema.signedIn) {
    // Reached when the schema reports no signed-in user, and also when there is no data, no error
    // and no load in progress. Past this check the compiler knows that data is defined.
    body = (
      <Box sx={{ p: "16px" }}>
        <EmptyStateCard
          icon={CloudOffOutlined}
          title="Du er ikke logget ind"
          message="Log ind igen, før cloud-databasen kontrolleres."
        />
      </Box>
    );
  } else {
    // Pulling down hands the promise of refresh to PullToRefresh, while the button callbacks
    // discard theirs with void, since the content expects handlers that return nothing.
    body = (
      <PullToRefresh onRefresh={() => controller.refresh()}>
        <CloudStatusContent
          data={data}
          state={state}
          onSyncNow={() => void controller.syncNow()}
          onUpload={() => void controller.upload()}
          onDownload={() => void controller.download()}
          onResolve={(conflict, choice) => void controller.resolve(conflict, choice)}
        />
      </PullToRefresh>
    );
  }

  // The dialog and dialogElement sit beside the body, not inside it, so they stay mounted
  // whichever view the body shows. Closing the dialog by Escape or a click on the backdrop goes
  // through onClose and counts as a no.
  return (
    <RouteScaffold title="Cloud-status">
      {body}
      <Dialog open={question !== undefined} onClose={() => close(false)}>
        <DialogTitle sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <CloudDownloadOutlined />
          Hent data fra cloud?
        </DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">{question}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>ANNULLER</Button>
          <Button variant="contained" onClick={() => close(true)}>
            HENT DATA
          </Button>
        </DialogActions>
      </Dialog>
      {dialogElement}
    </RouteScaffold>
  );
}

/**
 * Everything the loaded page needs comes in here, which lets it be rendered without services or a
 * controller.
 */
export interface CloudStatusContentProps {
  readonly data: CloudPageData;
  /**
   * Read for the running transfer and its progress, the conflict being resolved and the snapshot
   * of the automatic sync.
   */
  readonly state: CloudSetupState;
  readonly onSyncNow: () => void;
  readonly onUpload: () => void;
  readonly onDownload: () => void;
  /**
   * Takes the whole conflict together with the side that wins: "local" keeps this device's row,
   * "cloud" takes the cloud's.
   */
  readonly onResolve: (conflict: SyncConflict, choice: ConflictChoice) => void;
}

/** The loaded page: status, local counts, the sync card or the progress, the tables. */
export function CloudStatusContent({
  data,
  state,
  onSyncNow,
  onUpload,
  onDownload,
  onResolve,
}: CloudStatusContentProps) {
  // Gates the manual sync, the upload and the download. Resolving a conflict does not depend on
  // it.
  const ready = data.schema.isReady;
  // True for a transfer in either direction. The progress then replaces the sync card and both
  // transfer buttons, so no second transfer can be started from this page, and the conflict
  // buttons are locked as well.
  const busy = state.uploading || state.downloading;
  return (
    <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}>
      <TarvikPageIntro
        title="Cloud Sync – lokale data"
        subtitle="Upload en sikker kopi af dataene på denne telefon. SQLite forbliver den lokale primære database."
      />
      <OverallStatusCard schema={data.schema} lastSync={data.lastSync} />
      {data.conflicts.length > 0 && (
        <ConflictsCard
          conflicts={data.conflicts}
          resolving={state.resolving}
          disabled={busy}
          onResolve={onResolve}
        />
      )}
      <TarvikSectionHeader title="Lokale data" />
      <LocalSummaryCard summary={data.summary} />
      {busy ? (
        <CountProgress text={state.progressMessage} done={state.progressDone} total={state.progressTotal} />
      ) : (
        <>
          <AutomaticSyncCard snapshot={state.snapshot} onSyncNow={ready ? onSyncNow : undefined} />
          <Button
            variant="contained"
            startIcon={<CloudUploadOutlined />}
            disabled={!ready}
            onClick={onUpload}
          >
            UPLOAD LOKALE DATA
          </Button>
          <Button
            variant="outlined"
            startIcon={<CloudDownloadOutlined />}
            disabled={!ready}
            onClick={onDownload}
          >
            HENT DATA FRA CLOUD
          </Button>
        </>
      )}
      <TarvikSectionHeader title="Supabase-tabeller" />
      <Card>
        {data.schema.tables.map((table, index) => (
          <Fragment key={table.name}>
            {index > 0 && <Divider />}
            <TableStatusTile table={table} />
          </Fragment>
        ))}
      </Card>
      <TarvikInfoBanner
        icon={DeleteOutlineRounded}
        title="Sletninger synkroniseres"
        message="Når et sæt, en kropsmåling eller en programøvelse slettes, gemmer KOVELD en lokal slettehændelse. Den sendes ved næste upload."
      />
    </Box>
  );
}

/**
 * Lists each conflict with its reason and the possible choices. A conflict marked cloudOnly offers
 * just the cloud version, because the button for keeping this device's version is left out.
 */
function ConflictsCard({
  conflicts,
  resolving,
  disabled,
  onResolve,
}: {
  conflicts: readonly SyncConflict[];
  /**
   * The conflictKey of the conflict being resolved, or undefined when none is.
   */
  resolving: string | undefined;
  disabled: boolean;
  onResolve: (conflict: SyncConflict, choice: ConflictChoice) => void;
}) {
  // One conflict in progress locks the buttons of all of them, not just its own. With three
  // conflicts and the second being resolved, every button is disabled, but the spinner shows on
  // the second row alone.
  const locked = disabled || resolving !== undefined;
  return (
    <>
      <TarvikSectionHeader title={conflictsTitle(conflicts.length)} />
      <Card aria-label="Konflikter">
        {conflicts.map((conflict, index) => {
          const line = conflictLine(conflict);
          // Serves as React key, as data attribute and for the comparison with resolving. That
          // comparison works only while the state stores keys made by the same conflictKey
          // function.
          const key = conflictKey(conflict);
          return (
            <Fragment key={key}>
              {index > 0 && <Divider />}
              <Box
                data-conflict={key}
                sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "8px" }}
              >
                <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
                  <ErrorOutlineRounded sx={{ color: orangeAccent }} />
                  <Typography variant="titleMedium" sx={{ fontWeight: 800, flex: 1 }}>
                    {`${line.table}: ${line.label}`}
                  </Typography>
                  {resolving === key && <CircularProgress size={16} aria-label="Løser konflikt" />}
                </Box>
                <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
                  {line.reason}
                </Typography>
                <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
                  {!conflict.cloudOnly && (
                    <Button variant="outlined" disabled={locked} onClick={() => onResolve(conflict, "local")}>
                      Behold denne enheds version
                    </Button>
                  )}
                  <Button variant="outlined" disabled={locked} onClick={() => onResolve(conflict, "cloud")}>
                    Brug cloud-versionen
                  </Button>
                </Box>
              </Box>
            </Fragment>
          );
        })}
      </Card>
    </>
  );
}

/**
 * Knows two outcomes, ready or not, and picks icon, colour and title from that one flag. A missing
 * lastSync gets its own sentence from lastSyncText, and a missing email leaves the last line
 * blank.
 */
function OverallStatusCard({ schema, lastSync }: { schema: CloudSchemaStatus; lastSync: Date | undefined }) {
  const ready = schema.isReady;
  // The capital letter is required: JSX would read a lowercase name as an HTML tag instead of a
  // component held in a variable.
  const Icon = ready ? CloudDoneOutlined : CloudSyncOutlined;
  return (
    <Card sx={{ p: "16px", display: "flex", alignItems: "center", gap: "16px" }}>
      <Icon sx={{ fontSize: 44, color: ready ? greenAccent : orangeAccent }} />
      <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <Typography variant="titleLarge" sx={{ fontWeight: 900 }}>
          {overallTitle(ready)}
        </Typography>
        <Typography variant="bodyMedium">{lastSyncText(lastSync)}</Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
          {schema.email ?? ""}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Uses each label as the React key, so the labels returned by summaryLines have to stay distinct.
 */
function LocalSummaryCard({ summary }: { summary: LocalDataSummary }) {
  return (
    <Card>
      {summaryLines(summary).map((line, index) => (
        <Fragment key={line.label}>
          {index > 0 && <Divider />}
          <ListItem secondaryAction={<Typography sx={{ fontWeight: 900 }}>{line.value}</Typography>}>
            <ListItemText primary={line.label} />
          </ListItem>
        </Fragment>
      ))}
    </Card>
  );
}

/**
 * Typed as a Record over CloudSyncState, so a new state fails to compile until it has an icon.
 * Offline and error share one; the title and the coloured line tell them apart.
 */
const stateIcons: Record<CloudSyncState, typeof CloudOutlined> = {
  idle: CloudOutlined,
  syncing: Sync,
  synced: CloudDoneOutlined,
  pending: CloudQueueOutlined,
  offline: CloudOffOutlined,
  error: CloudOffOutlined,
};

/**
 * Shows the automatic sync as automaticSyncView describes it. The parent passes onSyncNow as
 * undefined while the schema is not ready, which disables the button but still shows the state.
 */
function AutomaticSyncCard({
  snapshot,
  onSyncNow,
}: {
  snapshot: CloudSyncSnapshot;
  onSyncNow: (() => void) | undefined;
}) {
  // Only the presence of the action matters to the view, so it is passed as a boolean and the text
  // module stays free of callbacks.
  const view = automaticSyncView(snapshot, onSyncNow !== undefined);
  const Icon = stateIcons[snapshot.state];
  // Has one entry for each kind an AutomaticSyncLine can have, so the lookup by line.kind below
  // cannot miss. The kind also sets the type size: "message" is medium, the rest are small.
  const colors = {
    message: AppColors.text,
    small: AppColors.muted,
    offline: orangeAccent,
    error: AppColors.error,
  };
  // The lines are keyed by their text. An error repeated as message stays distinct because its
  // second line has a prefix: "Bad state: x" and "Seneste fejl: Bad state: x".
  return (
    <Card sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "6px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Icon />
        <Typography variant="titleMedium" sx={{ fontWeight: 800, flex: 1 }}>
          {view.title}
        </Typography>
        {view.spinner && <CircularProgress size={16} aria-label="Synkroniserer" />}
      </Box>
      {view.lines.map((line) => (
        <Typography
          key={line.text}
          variant={line.kind === "message" ? "bodyMedium" : "bodySmall"}
          sx={{ color: colors[line.kind] }}
        >
          {line.text}
        </Typography>
      ))}
      <Button
        variant="outlined"
        startIcon={<Sync />}
        disabled={!view.syncEnabled}
        onClick={onSyncNow}
        sx={{ alignSelf: "flex-start", mt: "4px" }}
      >
        SYNKRONISÉR NU
      </Button>
    </Card>
  );
}

/**
 * The second line depends on the result: a table that passed shows its database name, one that
 * failed shows the shortened error, with shortError supplying a sentence when no error text was
 * given.
 */
function TableStatusTile({ table }: { table: CloudTableStatus }) {
  return (
    <ListItem>
      <ListItemIcon>
        {table.ok ? (
          <CheckCircle sx={{ color: greenAccent }} />
        ) : (
          <ErrorOutlineRounded sx={{ color: orangeAccent }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={table.label}
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        secondary={table.ok ? table.name : shortError(table.error)}
      />
    </ListItem>
  );
}
