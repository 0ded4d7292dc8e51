/**
 * A phone network can hold a request open for minutes without an answer. Past this,
 * a request gives up and is aborted, so it holds no connection that a later request
 * (a pull) would queue behind. The start-up script's first request keeps it too.
 */
export const REQUEST_TIMEOUT_MS = 10_000;
