// Entry point. The page's parsing ends in the task that runs this module; the app's code is evaluated in
// a task of its own after it (the build preloads that code beside the page), so neither makes a long task.
import { nextTask } from "./platform/nextTask";

void nextTask().then(() =>
  import("./launch").catch((error: unknown) => console.error("The app's code could not be loaded.", error)),
);
