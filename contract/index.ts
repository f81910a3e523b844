// The routes of every module by name, for the app's request layer (types only).
// Each contract file adds its own module to `Routes` by declaration merging.
import type { RouteSpec } from './route';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Routes {}

export type RouteName = keyof Routes & string;
export type SpecOf<R extends RouteName> = Routes[R] extends RouteSpec ? Routes[R] : never;
export type { RouteSpec, DataOf, ExtraOf, QueryIn, QueryOf, BodyOf, Endpoint, Ending } from './route';
