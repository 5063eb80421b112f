/**
 * Route names are URL paths ("/closet") on the web and deep links ("orlune://closet") on the phone.
 * A route's params hold plain data only: its ticket (see `PendingPushes`), and its argument in the
 * form a URL can carry, a text ("?arg=...") or a map of texts ("?userId=..."). That form is what
 * survives a reload of the page; every other argument lives in memory only.
 */

/** The params every route has in the navigation state. */
export interface RouteParams {
  ticket?: string;
  query?: Readonly<Record<string, string>>;
  /** On the route for paths outside the table: the path asked for. */
  path?: string;
}

/** The route that shows the not-found page for a path the app has no route for. */
export const unknownPathRoute = '/+unknown';

/** The query key of an argument that is one text. */
const textKey = 'arg';

/** A route in the form React Navigation's state and linking use. */
export interface PlainRoute {
  name: string;
  params?: RouteParams;
}

/** The URL form of an argument: a text, or a map whose values are all texts; else none. */
export function queryOfArgument(argument: unknown): Record<string, string> | undefined {
  if (typeof argument === 'string') return { [textKey]: argument };
  if (typeof argument !== 'object' || argument === null) return undefined;
  if (Object.getPrototypeOf(argument) !== Object.prototype) return undefined;
  const entries = Object.entries(argument as Record<string, unknown>);
  if (entries.length === 0 || entries.some(([key, value]) => key === textKey || typeof value !== 'string'))
    return undefined;
  return Object.fromEntries(entries) as Record<string, string>;
}

/** The argument a URL's query carries back. */
export function argumentOfQuery(query: Readonly<Record<string, string>> | undefined): unknown {
  if (!query) return undefined;
  if (textKey in query) return query[textKey];
  return Object.keys(query).length > 0 ? { ...query } : undefined;
}

/** The path of a route: its name and the URL form of its argument. */
export function pathOfRoute(route: PlainRoute): string {
  const name = route.name === unknownPathRoute ? (route.params?.path ?? '/') : route.name;
  const query = route.params?.query;
  if (!query || Object.keys(query).length === 0) return name;
  return `${name}?${new URLSearchParams(query as Record<string, string>).toString()}`;
}

/**
 * The route a path names: "closet", "/closet/" and "/closet?arg=x" all name "/closet"; a name
 * outside `known` opens the not-found page; "/" (or nothing) names no route, so the app starts
 * at its first screen.
 */
export function routeOfPath(path: string, known: ReadonlySet<string>): PlainRoute | undefined {
  const [pathPart, queryPart = ''] = path.replace(/#.*$/, '').split('?', 2);
  const trimmed = pathPart.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return undefined;
  let name = `/${trimmed}`;
  try {
    name = decodeURI(name);
  } catch {
    // A malformed escape stays as it was typed; it names no route anyway.
  }
  if (!known.has(name)) return { name: unknownPathRoute, params: { path: name } };
  const query = Object.fromEntries(new URLSearchParams(queryPart));
  return Object.keys(query).length > 0 ? { name, params: { query } } : { name };
}
