/*
 * Hosts the home page and draws the dialogs that the controller asks for. The controller's calls
 * to its ui become promises whose resolve functions are kept in React state; a button or the
 * Escape key resolves them, and the controller carries on from there. The transfer dialog works
 * the other way round and is drawn straight from the controller's state. Until that state is ready
 * only a spinner shows; then the home page mounts, and its report of first data, or a time limit,
 * releases the controller's backend work.
 */
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import CloudDownloadOutlined from "@mui/icons-material/CloudDownloadOutlined";
import CloudUploadOutlined from "@mui/icons-material/CloudUploadOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import type { LocalDataSummary } from "../../sync/local-data-summary";
import { SyncEngine } from "../../sync/sync-engine";
import { useAppServices } from "../shared/app-services";
import { CountProgress } from "../shared/count-progress";
import { useScreenUi } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import { summaryLines } from "./cloud-setup-texts";
import {
  homeKey,
  type LinkAction,
  type LinkGateUi,
  LocalDataLinkGateController,
  type TransferProgress,
} from "./local-data-link-gate-controller";

export interface LocalDataLinkGateProps {
  /**
   * The home page under the given key; a new key must make it start afresh.
   * It calls `shown` once its first page shows local data.
   */
  readonly home: (key: string, shown: () => void) => ReactNode;
}

/** How long the start's backend work waits at most for the home page's first data. */
const homeShownWaitMs = 2000;

/**
 * The open question, together with the resolve function of the promise the controller awaits. One
 * slot holds both kinds, so the two question dialogs cannot be open together. `kind` also fixes
 * the type of the answer: a link action or undefined for "link", a plain boolean for "restore".
 */
type Question =
  | {
      readonly kind: "link";
      readonly summary: LocalDataSummary;
      readonly answer: (a: LinkAction | undefined) => void;
    }
  | { readonly kind: "restore"; readonly summary: LocalDataSummary; readonly answer: (yes: boolean) => void };

/**
 * `closed` resolves the promise of `showFailure`, so the controller's upload or download ends only
 * after this dialog has been closed.
 */
interface Failure {
  readonly title: string;
  readonly text: string;
  readonly closed: () => void;
}

/**
 * Shown by the session gate for a signed-in account once its database is
 * open, keyed by the account id so that every account gets a fresh gate.
 */
export function LocalDataLinkGate({ home }: LocalDataLinkGateProps) {
  const [question, setQuestion] = useState<Question | undefined>(undefined);
  const [failure, setFailure] = useState<Failure | undefined>(undefined);
  const [screenUi, dialogElement] = useScreenUi();
  const services = useAppServices();
  const { lifecycle } = services;
  // The lazy initializer keeps one promise across all renders. The home page's call to `shown` and
  // the timer race to resolve it, and the later one has no effect because a promise settles once.
  // The timer starts with the gate, not with the home page: if the controller's first link check
  // takes 1500 ms, the home page has about 500 ms left before the backend work begins anyway.
  const [homeShown] = useState(() => {
    // The `!` is sound because a Promise runs its executor synchronously, so `shown` is assigned
    // before the object below is returned.
    let shown!: () => void;
    const promise = new Promise<void>((resolve) => {
      shown = resolve;
      setTimeout(resolve, homeShownWaitMs);
    });
    return { shown, promise };
  });

  const ui: LinkGateUi = {
    // An animation frame callback runs before the browser paints, so resolving there would be too
    // early. The zero timeout queued inside it lets that frame be drawn first.
    nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    homeShown: () => homeShown.promise,
    // The promise stays pending until `answerLink` calls the stored `resolve`; setting the
    // question is what opens the dialog.
    askLink: (summary) => new Promise((resolve) => setQuestion({ kind: "link", summary, answer: resolve })),
    askRestore: (summary) =>
      new Promise((resolve) => setQuestion({ kind: "restore", summary, answer: resolve })),
    snack: (text) => screenUi.snack(text),
    showFailure: (title, text) => new Promise((resolve) => setFailure({ title, text, closed: resolve })),
  };
  // `ui` is rebuilt on each render, while the controller keeps the object it was created with. The
  // forwarding functions below read this ref at call time, so the controller reaches the latest
  // `screenUi` and not the one from the render that created it.
  const uiRef = useRef(ui);
  uiRef.current = ui;

  const controller = useScreenController(
    () =>
      new LocalDataLinkGateController({
        repository: services.repositories.cloudSync,
        engine: SyncEngine.instance,
        ui: {
          nextFrame: () => uiRef.current.nextFrame(),
          homeShown: () => uiRef.current.homeShown(),
          askLink: (summary) => uiRef.current.askLink(summary),
          askRestore: (summary) => uiRef.current.askRestore(summary),
          snack: (text) => uiRef.current.snack(text),
          showFailure: (title, text) => uiRef.current.showFailure(title, text),
        },
      }),
  );
  const state = controller.state;

  // The arrow function returns what `listen` returns, so React runs that as the cleanup on unmount
  // or when the controller or lifecycle changes.
  useEffect(
    () =>
      lifecycle.listen((event) => {
        // Back online: what was logged without network goes up without waiting for the next tick.
        if (event === "resume" || event === "online") controller.resumed();
      }),
    [controller, lifecycle],
  );

  // This early return must stay below the last hook, since React needs the same hooks in the same
  // order on each render.
  if (!state.ready) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  }

  // The kind check narrows the union, and it also makes a second tap harmless while the dialog
  // fades out, when the question is already undefined. "later" and undefined both leave the
  // controller with nothing to do: it stores no decision and starts no upload.
  const answerLink = (action: LinkAction | undefined) => {
    if (question?.kind === "link") question.answer(action);
    setQuestion(undefined);
  };
  const answerRestore = (yes: boolean) => {
    if (question?.kind === "restore") question.answer(yes);
    setQuestion(undefined);
  };
  // Serves the button and also each way of closing the dialog, a tap on the backdrop included,
  // because a failure needs no choice.
  const closeFailure = () => {
    failure?.closed();
    setFailure(undefined);
  };

  // The key goes from `home_0` to `home_1` after a successful restore, which unmounts the old home
  // page and mounts a new one with fresh state. Its second call to `shown` does nothing, as that
  // promise has already settled. The dialogs are siblings of the home page, so opening one does
  // not remount it. The transfer dialog has no `onClose`: it cannot be dismissed and goes away
  // when the controller clears `transfer`.
  return (
    <>
      <Fragment key={homeKey(state)}>{home(homeKey(state), homeShown.shown)}</Fragment>
      <Dialog
        open={question?.kind === "link"}
        onClose={(_event, reason) => {
          // A tap beside the dialog leaves the question open. Escape answers undefined, so the
          // controller's await still ends.
          if (reason !== "backdropClick") answerLink(undefined);
        }}
      >
        <QuestionTitle icon={<CloudUploadOutlined />} title="Lokale KOVELD-data fundet" />
        <DialogContent>
          <Typography variant="bodyMedium">
            Vil du knytte dataene på denne telefon til din konto? De lokale data bliver ikke slettet.
          </Typography>
          {question !== undefined && <CountLines summary={question.summary} />}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answerLink("later")}>IKKE NU</Button>
          <Button onClick={() => answerLink("skip")}>START UDEN IMPORT</Button>
          <Button variant="contained" onClick={() => answerLink("link")}>
            KNYT MINE DATA
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={question?.kind === "restore"}
        onClose={(_event, reason) => {
          // Escape counts as a no here, because this promise carries a boolean and only true
          // starts the download.
          if (reason !== "backdropClick") answerRestore(false);
        }}
      >
        <QuestionTitle icon={<CloudDownloadOutlined />} title="Cloud-data fundet" />
        <DialogContent>
          <Typography variant="bodyMedium">
            Denne installation har ingen lokale træninger. Vil du gendanne dine KOVELD-data fra cloud?
          </Typography>
          {question !== undefined && <CountLines summary={question.summary} />}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answerRestore(false)}>IKKE NU</Button>
          <Button variant="contained" onClick={() => answerRestore(true)}>
            GENDAN DATA
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={state.transfer !== undefined}>
        {state.transfer !== undefined && <TransferContent progress={state.transfer} />}
      </Dialog>
      <Dialog open={failure !== undefined} onClose={closeFailure}>
        <DialogTitle>{failure?.title}</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium" sx={{ whiteSpace: "pre-line" }}>
            {failure?.text}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeFailure}>LUK</Button>
        </DialogActions>
      </Dialog>
      {dialogElement}
    </>
  );
}

function QuestionTitle({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <DialogTitle sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
      {icon}
      {title}
    </DialogTitle>
  );
}

/**
 * The label serves as the React key, so the labels within one summary must differ.
 */
function CountLines({ summary }: { summary: LocalDataSummary }) {
  return (
    <Box sx={{ mt: "12px", display: "flex", flexDirection: "column", gap: "6px" }}>
      {summaryLines(summary).map((line) => (
        <Box key={line.label} sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <CheckCircleOutlined fontSize="small" />
          <Typography variant="bodyMedium" sx={{ flex: 1 }}>
            {line.label}
          </Typography>
          <Typography variant="bodyMedium" sx={{ fontWeight: 900 }}>
            {line.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Mounted only while a transfer exists. The controller starts it at 0 of 1 with a preparing text,
 * and each progress report then replaces all three values.
 */
function TransferContent({ progress }: { progress: TransferProgress }) {
  return (
    <>
      <DialogTitle>{progress.title}</DialogTitle>
      <DialogContent>
        <CountProgress text={progress.text} done={progress.done} total={progress.total} />
      </DialogContent>
    </>
  );
}
