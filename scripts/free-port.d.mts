/**
 * Types the port picker as synchronous, so configuration code needs no await.
 */
export function freePort(): number;
