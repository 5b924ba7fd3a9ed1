/**
 * The limit of a wait for a state after real work: what a screen shows, a simulated phone's
 * connection, after requests over sockets to the in-process stand-in or modules loaded for the
 * first time (which Jest transforms on a cold cache). The wait ends as soon as the state is
 * there; the limit is far above what the work takes on a loaded machine, so that only a fault
 * reaches it, and below Jest's test time-out (30 s), so that the failure names what was missing.
 */
export const WAIT_LIMIT_MS = 20_000;
