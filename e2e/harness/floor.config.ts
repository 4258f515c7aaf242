import { harnessBuild, harnessPage } from "./harnessBuild.js";

// The start-up floor, built after the other test pages and beside them: alone, its code is one file and
// it links no style sheet, where built with them it shared their chunks and their one style sheet (seven
// script requests and a sheet that holds its script back on a first visit).
export default harnessBuild(Object.fromEntries([harnessPage("floor.html")]), false);
