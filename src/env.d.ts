/**
 * Types a global boolean without creating it; reading it undefined throws a ReferenceError.
 */
declare const __GRID_VALIDATION__: boolean;
