import { describe, expect, it } from "vitest";
import { resolveServiceRoot, serviceRootProblem } from "./serviceRoot";

describe("the backup service root", () => {
  it.each([
    // Unset: the page's own origin, whatever host and port the service that served it runs on.
    { configured: "", page: "http://localhost:8080/", root: "http://localhost:8080/" },
    { configured: "", page: "http://127.0.0.1:8160/index.html?x=1#home", root: "http://127.0.0.1:8160/" },
    { configured: "", page: "https://cycles.example.org/app/index.html", root: "https://cycles.example.org/" },
    { configured: "", page: "http://[::1]:9000/", root: "http://[::1]:9000/" },
    // A configured root wins over the page's origin.
    { configured: "https://backup.example.org/svc/", page: "http://127.0.0.1:8160/", root: "https://backup.example.org/svc/" },
    // No origin of its own, or no page at all: no root.
    { configured: "", page: "file:///home/jane/dist/index.html", root: "" },
    { configured: "", page: undefined, root: "" },
    { configured: "", page: "not an address", root: "" },
  ])("configured $configured on page $page: $root", ({ configured, page, root }) => {
    expect(resolveServiceRoot(configured, page)).toBe(root);
  });

  it.each([
    { page: "http://localhost:8080/", release: true, refused: false },
    { page: "http://127.0.0.1:8161/", release: true, refused: false },
    { page: "http://[::1]:8080/", release: true, refused: false },
    { page: "https://cycles.example.org/", release: true, refused: false },
    // The page opened over the local network: a release build sends health data only over https.
    { page: "http://192.168.1.20:8080/", release: true, refused: true },
    { page: "http://192.168.1.20:8080/", release: false, refused: false },
    { page: "http://cycles.example.org/", release: true, refused: true },
    { page: "file:///home/jane/dist/index.html", release: false, refused: true },
  ])("the root of the page $page in a release build ($release) is refused: $refused", ({ page, release, refused }) => {
    const problem = serviceRootProblem(resolveServiceRoot("", page), release);
    expect(problem !== undefined).toBe(refused);
  });
});
