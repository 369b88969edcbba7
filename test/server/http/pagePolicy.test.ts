/*
 * Checks the Content-Security-Policy text that pagePolicy builds from content hosts and configured
 * addresses. Each case lists the expected connection sources, and the image sources are derived
 * from that same list, so the two directives are held in step. The remaining directives must come
 * out the same whatever the input.
 */
import { describe, expect, it } from "vitest";
import { pagePolicy } from "../../../server/http/pagePolicy";

/**
 * Returns a directive's sources in order, or undefined if it is absent: "img-src 'self' data:"
 * gives ["'self'", "data:"]. The space after the name stops a longer name from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((part) => part.startsWith(`${name} `))
    ?.split(" ")
    .slice(1);

describe("the page's policy", () => {
  it.each([
    [
      "relative addresses stay with the page's origin",
      { contentHosts: ["cdn.example.com"], addresses: ["feeds/content.php", "push/service.php"] },
      ["'self'", "http://cdn.example.com"],
    ],
    [
      "absolute addresses add their origins, once each",
      {
        contentHosts: ["cdn.example.com:8080"],
        addresses: [
          "http://cdn.example.com:8080/feeds/content.php",
          "https://push.example/service",
        ],
      },
      ["'self'", "http://cdn.example.com:8080", "https://push.example"],
    ],
    [
      "addresses of other schemes are no sources",
      { contentHosts: [], addresses: ["javascript:alert(1)", "file:///etc/passwd"] },
      ["'self'"],
    ],
  ])("%s", (_case, sources, connections) => {
    const policy = pagePolicy(sources);
    expect(directive(policy, "connect-src")).toEqual(connections);
    // slice(1) drops the leading 'self', which is already listed ahead of data: and blob:.
    expect(directive(policy, "img-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      ...connections.slice(1),
    ]);
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
    expect(directive(policy, "default-src")).toEqual(["'self'"]);
    expect(directive(policy, "frame-src")).toEqual(["http:", "https:"]);
    expect(policy).not.toMatch(/unsafe-eval|\*/);
  });
});
