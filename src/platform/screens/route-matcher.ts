import type { RouteDefinition, RouteParams } from './navigator';

/** A route found for an address, with its parameters decoded. */
export interface RouteMatch {
  route: RouteDefinition;
  params: RouteParams;
}

interface CompiledRoute {
  route: RouteDefinition;
  /** Literal segments as text, parameters as `{ param: name }`. */
  segments: (string | { param: string })[];
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** The path part of an address: "#/product/12?x=1" and "/product/12" both give "/product/12". */
export function pathOf(url: string): string {
  const withoutHash = url.startsWith('#') ? url.slice(1) : url;
  const end = withoutHash.search(/[?#]/);
  return end === -1 ? withoutHash : withoutHash.slice(0, end);
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** Matches addresses against URL patterns whose parameters each take exactly one path segment. */
export class RouteMatcher {
  private readonly compiled: CompiledRoute[];
  private readonly byName = new Map<string, CompiledRoute>();

  constructor(routes: readonly RouteDefinition[]) {
    this.compiled = routes.map((route) => ({
      route,
      segments: splitPath(route.url).map((segment) =>
        segment.startsWith(':') ? { param: segment.slice(1) } : segment,
      ),
    }));
    for (const entry of this.compiled) this.byName.set(entry.route.name, entry);
  }

  route(name: string): RouteDefinition | undefined {
    return this.byName.get(name)?.route;
  }

  /** The first route, in table order, whose pattern matches the address; null when none does. */
  match(url: string): RouteMatch | null {
    const parts = splitPath(pathOf(url));
    for (const { route, segments } of this.compiled) {
      if (segments.length !== parts.length) continue;
      const params: RouteParams = {};
      const matches = segments.every((segment, i) => {
        const part = parts[i] ?? '';
        if (typeof segment === 'string') return segment === part;
        const value = decodeSegment(part);
        if (value === null || value === '') return false;
        params[segment.param] = value;
        return true;
      });
      if (matches) return { route, params };
    }
    return null;
  }

  /** The address of a route with its parameters in place, each encoded as one segment. */
  urlFor(name: string, params: RouteParams): string {
    const entry = this.byName.get(name);
    if (!entry) throw new Error(`No route named "${name}"`);
    const path = entry.segments
      .map((segment) =>
        typeof segment === 'string' ? segment : encodeURIComponent(params[segment.param] ?? ''),
      )
      .join('/');
    return `/${path}`;
  }
}
