// Layers, bottom to top; a file imports only from its own layer or a lower one.
//   1 platform   2 session   3 ui, links   4 subsystem folders   5 app (the shell)
const subsystems =
  "(sign_in|meetings|meeting_screen|recording|notes|editor|assistant|agents|tasks|followups|phone|integrations|settings|push)";
/**
 * Matches test sources by suffix (`src/notes/list.test.ts`) or by a `testing` folder in the path.
 * Rules that put it in the `pathNot` of `from` leave imports made by tests alone; the app-shell
 * and cycle rules don't use it, so they bind tests too.
 */
const notTest = "(\\.test\\.tsx?$|/testing/)";

/** A rule that forbids the layer matched by `from` to import the layers in `to`. */
function layer(name, from, to, comment) {
  // `from` and `to` are regular expressions over file paths. Tests are exempt only as importers: a
  // path that `to` matches is forbidden to ordinary files whether or not it is a test.
  return {
    name,
    comment,
    severity: "error",
    from: { path: from, pathNot: notTest },
    to: { path: to },
  };
}

// The parentheses in `subsystems` group its alternatives; `slice(1, -1)` strips them so that `app`
// can join the same group. `$1` in a `to` pattern then stands for the folder captured in `from`.
// For `src/notes/a.ts` it is `notes`: imports inside `src/notes/` pass, `src/editor/index.ts`
// passes, and a static import of `src/editor/view.ts` is an error. A new subsystem folder must be
// added to `subsystems`, or the layer and deep-import rules don't see it. With
// `tsPreCompilationDeps`, type-only imports count as well.
module.exports = {
  forbidden: [
    layer(
      "platform-imports-upward",
      "^src/platform/",
      `^src/(session|ui|links|app)/|^src/main\\.tsx$|^src/${subsystems}/`,
      "src/platform/ (layer 1) may not import src/session/, src/ui/, src/links/, a subsystem folder or src/app/",
    ),
    layer(
      "session-imports-upward",
      "^src/session/",
      `^src/(ui|links|app)/|^src/main\\.tsx$|^src/${subsystems}/`,
      "src/session/ (layer 2) may not import src/ui/, src/links/, a subsystem folder or src/app/",
    ),
    layer(
      "kit-imports-upward",
      "^src/(ui|links)/",
      `^src/app/|^src/main\\.tsx$|^src/${subsystems}/`,
      "src/ui/ and src/links/ (layer 3) may not import a subsystem folder or src/app/",
    ),
    {
      name: "outside-app-imports-app",
      comment: "nothing outside src/app/ imports from src/app/ (layer 5, the shell), tests included",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/app/|^src/main\\.tsx$" },
      to: { path: "^src/app/|^src/main\\.tsx$" },
    },
    {
      name: "deep-import-into-subsystem",
      comment: "a subsystem folder uses another only through that folder's index.ts",
      severity: "error",
      from: { path: `^src/(${subsystems.slice(1, -1)}|app)/`, pathNot: notTest },
      to: {
        path: `^src/${subsystems}/`,
        pathNot: ["^src/$1/", `^src/${subsystems}/index\\.tsx?$`],
        // Screens load lazily by their own module, so a dynamic import may name it.
        dependencyTypesNot: ["dynamic-import"],
      },
    },
    {
      name: "part-imports-its-host-state",
      comment:
        "a logic part of the meeting screen, the home page or the recorder gets what it uses through a host of its own; only views and the folder's face may import the state that composes the parts",
      severity: "error",
      from: {
        path: "^src/(meeting_screen|app/home|recording)/[^/]+\\.ts$",
        pathNot: [notTest, "^src/(meeting_screen|app/home|recording)/index\\.ts$"],
      },
      to: {
        path: "^src/(meeting_screen/meeting-screen-state|app/home/home-page-state|recording/recording-controller)\\.ts$",
      },
    },
    {
      name: "circular-across-folders",
      comment: "an import cycle may not leave its folder",
      severity: "error",
      from: { path: "^src/([^/]+)/" },
      to: { circular: true, via: { pathNot: "^src/$1/" } },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "node_modules|\\.svg$" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    reporterOptions: { text: { highlightFocused: true } },
  },
};
