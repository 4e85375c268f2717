// Puts the app's style sheet into index.html itself: a stylesheet <link> holds the first
// paint back until one more request has come back, a long wait on a slow connection. The
// Content-Security-Policy keeps refusing every other inline style: it allows this one
// style element by its hash, in the page's <meta> policy and in the server's header.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/** What is left of an inlined style sheet's file. */
const stubSheet =
  "/* The app's style sheet is inlined into index.html. The lazily loaded screens that import from the first screen's script name this file among the style sheets they load first: they find it empty. */\n";

/** `policy` with the hashes added to its style-src directive. */
export function withStyleHashes(policy: string, hashes: readonly string[]): string {
  if (hashes.length === 0) return policy;
  return policy
    .split("; ")
    .map((directive) => (directive.startsWith("style-src ") ? `${directive} ${hashes.map((hash) => `'${hash}'`).join(" ")}` : directive))
    .join("; ");
}

export interface InlineStyles extends Plugin {
  /** The hashes of the inlined style elements, known once index.html has been written. */
  readonly hashes: string[];
}

/** Inlines the entry's style sheets; `policy` is the policy the page's <meta> element carries. */
export function inlineStyles(policy: string): InlineStyles {
  const hashes: string[] = [];
  return {
    name: "tavelo-inline-styles",
    apply: "build",
    hashes,
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        let page = html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== "asset") return link;
          const css = String(asset.source).trim();
          hashes.push(`sha256-${createHash("sha256").update(css).digest("base64")}`);
          // The lazily loaded screens that import from the entry's chunk name its sheet among
          // what they load first, which the page has already (inlined): they find a file of
          // that name without rules (long enough that its compressed copies are smaller, so
          // that it is sent compressed like every other style sheet).
          asset.source = stubSheet;
          return `<style>${css}</style>`;
        });
        if (hashes.length) page = page.replace(`content="${policy}"`, `content="${withStyleHashes(policy, hashes)}"`);
        return page;
      },
    },
  };
}
