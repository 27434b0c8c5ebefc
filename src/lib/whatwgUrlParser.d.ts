/** The parser of whatwg-url (its module of the URL standard's state machine), as the app uses it. */
declare module 'whatwg-url/lib/url-state-machine' {
  /** A URL record of the URL standard. */
  export type UrlRecord = {
    scheme: string;
    username: string;
    password: string;
    host: string | number | number[] | null;
    port: number | null;
    path: string | string[];
    query: string | null;
    fragment: string | null;
  };
  export function basicURLParse(
    input: string,
    options?: { baseURL?: UrlRecord | null },
  ): UrlRecord | null;
  export function serializeURL(url: UrlRecord, excludeFragment?: boolean): string;
  export function serializeHost(host: string | number | number[]): string;
}
