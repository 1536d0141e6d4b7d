/** A response as the client hands it on: status, a header lookup and the decoded body. */
export interface HttpResponse {
  readonly status: number;
  /** Case-insensitive; none when the header is absent. */
  header(name: string): string | undefined;
  /** Parsed JSON for JSON content types, else the body text; none for an empty JSON body. */
  readonly data: unknown;
}
