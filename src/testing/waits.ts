/**
 * The limit of a wait for what a screen shows after real work: requests over sockets to the
 * in-process stand-in, modules loaded for the first time (which Jest transforms on a cold cache).
 * The wait ends as soon as the screen shows it; the limit is far above what the work takes on a
 * loaded machine, so that only a fault reaches it, and below Jest's test time-out (30 s), so that
 * the failure names what was not shown.
 */
export const SCREEN_WAIT_MS = 20_000;
