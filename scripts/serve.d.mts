/*
 * Gives TypeScript callers the types of the plain JavaScript in serve.mjs. The rules that
 * parseHeaderRules reads are what headersFor takes, and serveApp wraps the listener from
 * appHandler in a Server that is listening once the promise resolves.
 */
import type { RequestListener, Server } from "node:http";

export interface ParsedHeaderRule {
  readonly path: string;
  readonly pattern: RegExp;
  readonly headers: [string, string][];
}

export function parseHeaderRules(text: string): ParsedHeaderRule[];
export function headersFor(rules: readonly ParsedHeaderRule[], pathname: string): [string, string][];
export function appHandler(root: string): RequestListener;
export function serveApp(options: { root: string; host?: string; port?: number }): Promise<Server>;

export type RangeAnswer = { kind: "whole" } | { kind: "unsatisfiable" } | { kind: "part"; start: number; end: number };
export function rangeOf(header: string, size: number, ifRange?: string): RangeAnswer;
