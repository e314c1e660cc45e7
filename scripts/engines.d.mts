/**
 * Types the engine lookups and checks for TypeScript callers: a path lookup may give undefined,
 * while engineProblems gives an empty list for a ready engine.
 */
export type EngineName = 'chromium' | 'firefox' | 'webkit';
export function firefoxPath(): string | undefined;
export function webkitDriverPath(): string | undefined;
export function xvfbPath(): string | undefined;
export function webkitPython(): string;
export const ENGINE_PACKAGES: Record<EngineName, string[]>;
export const ENGINES: readonly EngineName[];
export function skippedEngines(): ('firefox' | 'webkit')[];
export function engineProblems(engine: EngineName): string[];
