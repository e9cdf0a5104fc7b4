// Apart from the early calls, so that the page's own script can keep the same rule without the client.

/** A reply of a call sent early that is older than this is not handed out: the screen asks afresh. */
export const EARLY_CALL_LIFETIME_MS = 20_000
