// The njs token check, as the tests load it in Node.
export interface NjsRequest {
  readonly variables: Readonly<Record<string, string | undefined>>;
  readonly uri?: string;
  readonly headersIn?: Readonly<Record<string, string | undefined>>;
  error(message: string): void;
}

declare const tavirel: {
  /** The status the request earns: "200", "403", "404" or "500". */
  check(r: NjsRequest): string;
  /** The Node server's verdict names: valid, missing, malformed, expired, too-far, forged. */
  verdict(path: string, token: string | undefined, now: number, salt: string): string;
  digest(path: string, expiry: number, salt: string): string;
  /** The suffix (".br", ".gz" or "") of the compressed copy the client prefers, and of the next one. */
  firstEncoding(r: NjsRequest): string;
  secondEncoding(r: NjsRequest): string;
  /** The share link's target ("/oferta/N"), or "" when it names no offer. */
  shareTarget(r: NjsRequest): string;
  /** The start page's head, with the base that keeps its files at the app's root below it. */
  startPageHead(r: NjsRequest): string;
  /** The header filter of a 416 answer. */
  unsatisfiable(r: { headersOut: Record<string, string | undefined> }): void;
};
export default tavirel;
