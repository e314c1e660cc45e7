/**
 * Types the lookup of PostgreSQL's programs; undefined means no folder holding both was found.
 */
export const POSTGRES_PACKAGE: string;
export const POSTGRES_USER: string;
export function postgresBinDir(): string | undefined;
export function postgresPrograms(): { initdb: string; pgCtl: string; binDir: string } | undefined;
export function missingPostgresMessage(): string;
