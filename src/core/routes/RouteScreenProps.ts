/** What every route's screen receives: the route argument, read by the screen itself. */
export interface RouteScreenProps {
  argument: unknown;
}
