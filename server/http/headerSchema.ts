import { HEADER_FIELDS } from '../../src/table/header';
import { headerFieldNullable, headerJsonType } from '../../src/storage/sync/headerWire';

/**
 * A hole's header as JSON (see src/storage/sync/headerWire.ts): each field
 * of its JSON type, null where it may be empty; no other field. Its values
 * are then checked with the header's own rules (`headerJsonFault`).
 */
export const headerSchema = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(
    HEADER_FIELDS.map(({ key }) => [
      key,
      { type: headerFieldNullable(key) ? [headerJsonType(key), 'null'] : headerJsonType(key) },
    ]),
  ),
} as const;
