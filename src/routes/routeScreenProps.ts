/** What the router hands every screen: the route's query parameters and the extra value given to `go`. */
export interface RouteScreenProps {
  readonly query: Readonly<Record<string, string | undefined>>;
  readonly extra: unknown;
}
