import { describe, expect, it } from "vitest";
import { startPageModuleLinks } from "./startPageLinks";

describe("the start page's module links", () => {
  it.each([
    {
      what: "a built page: its module script and the module it preloads, not its style sheet",
      head: '<script type="module" crossorigin src="/static/index-BT24exhI.js"></script><link rel="stylesheet" crossorigin href="/static/style-Bl0lEhZB.css"><link rel="modulepreload" crossorigin href="/static/launch-BLV5DTr9.js">',
      links: "</static/index-BT24exhI.js>; rel=modulepreload; crossorigin, </static/launch-BLV5DTr9.js>; rel=modulepreload; crossorigin",
    },
    {
      what: "unquoted and single-quoted attributes, in any case, without crossorigin or with credentials",
      head: "<SCRIPT src='/a.js' TYPE=Module></SCRIPT><link href=/b.js rel='preload modulepreload' crossorigin=use-credentials>",
      links: "</a.js>; rel=modulepreload, </b.js>; rel=modulepreload; crossorigin=use-credentials",
    },
    {
      what: "a module named twice, once",
      head: '<link rel="modulepreload" href="/a.js"><link rel="modulepreload" href="/a.js">',
      links: "</a.js>; rel=modulepreload",
    },
  ])("names $what", ({ head, links }) => {
    expect(startPageModuleLinks(`<!doctype html><html><head>${head}</head><body></body></html>`)).toBe(links);
  });

  it.each([
    { what: "classic and inert scripts", head: '<script>start()</script><script src="/classic.js"></script><script type="text/html" id="held"><link rel="modulepreload" href="/x.js"></script>' },
    { what: "files of another origin or with characters a header must not carry", head: '<script type="module" src="https://cdn.example.org/a.js"></script><script type="module" src="//cdn.example.org/b.js"></script><link rel="modulepreload" href="/c.js>; rel=preload"><link rel="modulepreload" href="/d e.js">' },
    { what: "tags in the body", head: "", body: '<script type="module" src="/late.js"></script>' },
  ])("names no $what", ({ head, body }) => {
    expect(startPageModuleLinks(`<head>${head}</head><body>${body ?? ""}</body>`)).toBeUndefined();
  });
});
