/*
 * Renders the cloud status content to static HTML and checks texts, buttons and their disabled
 * state by searching that string. `pageData` and `idle` supply a healthy page at rest, and each
 * test overrides just the part it is about before `render` turns it into markup. No controller or
 * backend takes part, and nothing is clicked.
 */
import { ThemeProvider } from "@mui/material/styles";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { AppTheme } from "../../core/theme/app-theme";
import { CloudSyncSnapshot } from "../../sync/cloud-sync-snapshot";
import { CloudSchemaStatus, probedTables } from "./cloud-schema-repository";
import type { CloudPageData, CloudSetupState } from "./cloud-setup-controller";
import { CloudStatusContent } from "./cloud-setup-page";

const summary = {
  sessions: 3,
  sets: 12,
  bodyMeasurements: 0,
  programWorkouts: 2,
  programExercises: 5,
  personalExercises: 1,
  strengthProfiles: 0,
};

/**
 * With `failure` set, `workout_sets` alone fails; one failed row is enough to make `isReady`
 * false.
 */
function pageData(failure?: string): CloudPageData {
  const tables = probedTables.map(({ name, label }) =>
    failure !== undefined && name === "workout_sets"
      ? { name, label, ok: false, error: failure }
      : { name, label, ok: true, error: undefined },
  );
  return {
    schema: new CloudSchemaStatus(true, "a@example.com", tables),
    summary,
    lastSync: undefined,
    conflicts: [],
  };
}

const idle: CloudSetupState = {
  data: undefined,
  loading: false,
  loadError: undefined,
  uploading: false,
  downloading: false,
  resolving: undefined,
  progressDone: 0,
  progressTotal: 1,
  progressMessage: "",
  snapshot: CloudSyncSnapshot.idle,
};

/**
 * The given fields are laid over `idle`. Static rendering attaches no event handlers, so empty
 * callbacks will do.
 */
function render(data: CloudPageData, state: Partial<CloudSetupState> = {}): string {
  const noop = () => {};
  return renderToStaticMarkup(
    createElement(
      ThemeProvider,
      { theme: AppTheme.dark },
      createElement(CloudStatusContent, {
        data,
        state: { ...idle, ...state },
        onSyncNow: noop,
        onUpload: noop,
        onDownload: noop,
        onResolve: noop,
      }),
    ),
  );
}

/** Whether the button labelled so is disabled; fails when there is no such button. */
function disabled(html: string, label: string): boolean {
  // Finds the label directly before the closing tag, so an icon placed after the text would hide
  // the button from this search. With several equal labels the first one is examined.
  const at = html.indexOf(`${label}</button>`);
  expect(at, label).toBeGreaterThan(-1);
  // Searches backwards from the label to its opening tag, then tests only up to the first ">". The
  // leading whitespace in the pattern keeps class names such as `Mui-disabled` from matching.
  const tag = html.slice(html.lastIndexOf("<button", at), at);
  return /\sdisabled=""/.test(tag.slice(0, tag.indexOf(">")));
}

const actions = ["UPLOAD LOKALE DATA", "HENT DATA FRA CLOUD", "SYNKRONISÉR NU"];

describe("cloud status content", () => {
  it("offers every action when all tables answer", () => {
    const html = render(pageData());
    expect(html).toContain("Cloud-databasen er klar");
    expect(html).toContain("Ingen lokal upload er gennemført endnu.");
    expect(actions.map((label) => disabled(html, label))).toEqual([false, false, false]);
  });

  it("shows a long probe failure shortened and disables the three actions", () => {
    const html = render(pageData("x".repeat(150)));
    expect(html).toContain("SQL-opdatering mangler");
    // 150 characters are cut to 107 plus the ellipsis, 108 in total. The next check, that no run
    // of 108 exists, rules out the full text elsewhere in the page.
    expect(html).toContain(`${"x".repeat(107)}…`);
    expect(html).not.toContain("x".repeat(108));
    expect(actions.map((label) => disabled(html, label))).toEqual([true, true, true]);
  });

  it("disables sync now and shows a spinner while the engine syncs", () => {
    const syncing = new CloudSyncSnapshot("syncing", undefined, "Synkroniserer ændringer…", undefined, 1);
    const html = render(pageData(), { snapshot: syncing });
    expect(html).toContain('aria-label="Synkroniserer"');
    expect(disabled(html, "SYNKRONISÉR NU")).toBe(true);
    // The engine's own sync blocks just the sync button; a manual upload stays available.
    expect(disabled(html, "UPLOAD LOKALE DATA")).toBe(false);
  });

  it("puts the progress in place of the sync card and both buttons during a transfer", () => {
    const html = render(pageData(), {
      uploading: true,
      progressDone: 3,
      progressTotal: 8,
      progressMessage: "Sender workout_sets",
    });
    expect(html).toContain("Sender workout_sets");
    expect(html).toContain("3 / 8");
    // The labels must be absent altogether, not merely disabled, while a transfer runs.
    for (const label of actions) expect(html).not.toContain(label);
  });

  it("lists each conflict by table, row and reason, with only the cloud's copy for a cloud-only row", () => {
    const conflicts = [
      {
        entity: "workout_sets" as const,
        localKey: "4",
        reason: "Både lokal og cloud indeholder ændringer. Begge kopier er bevaret.",
        row: { exercise_name: "Squat", set_number: 2 },
        cloudOnly: false,
      },
      {
        entity: "training_programs" as const,
        localKey: "remote:aaaaaaaa-0000-4000-8000-000000000003",
        reason: "Import afventer: x",
        row: { name: "Styrke" },
        cloudOnly: true,
      },
    ];
    const html = render({ ...pageData(), conflicts });
    expect(html).toContain("2 konflikter kræver afklaring");
    expect(html).toContain("Sæt: Squat, sæt 2");
    expect(html).toContain("Både lokal og cloud indeholder ændringer. Begge kopier er bevaret.");
    expect(html).toContain("Træningsprogram: Styrke");
    // Splitting gives one part more than there are matches: 2 parts mean one button, 3 mean two.
    // The cloud-only row has no local version to keep, so it adds a button to the second count but
    // not to the first.
    expect(html.split("Behold denne enheds version</button>")).toHaveLength(2);
    expect(html.split("Brug cloud-versionen</button>")).toHaveLength(3);
    // The key matches the first conflict, and `disabled` looks at the first button with this
    // label.
    expect(
      disabled(render({ ...pageData(), conflicts }, { resolving: "workout_sets/4" }), "Brug cloud-versionen"),
    ).toBe(true);
  });
});
