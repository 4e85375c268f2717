// The web globals that pure modules may use: ECMAScript leaves them out, but every browser
// and Node provide them alike. Only for tsconfig.pure.json; the app's own config has them
// from its DOM library. Keep this list and `pureWebGlobals` in eslint.config.js in step.

/** The WHATWG URL parser (the one the browser uses to open a link). */
declare class URL {
  constructor(url: string, base?: string | URL);
  hash: string;
  host: string;
  hostname: string;
  href: string;
  readonly origin: string;
  password: string;
  pathname: string;
  port: string;
  protocol: string;
  search: string;
  username: string;
  toString(): string;
}
