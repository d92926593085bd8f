/** Rows of the access table for `Affiliation`. */
import { ACTORS, NOBODY } from './world';
import type { AccessCase } from './world';

/**
 * Opens the partner centers to each actor in ACTORS, for the list query and for a single read, and
 * expects a write to be refused for all of them.
 */
export const AFFILIATION_CASES: readonly AccessCase[] = [
  // Affiliation
  {
    name: 'list partner centers',
    do: 'query',
    path: () => 'Affiliation',
    // The query that is granted here carries the type filter.
    shape: () => ({ where: [{ field: 'type', op: '==', value: 'center' }] }),
    allow: ACTORS,
  },
  { name: 'read a partner center', do: 'get', path: () => 'Affiliation/aff-own', allow: ACTORS },
  {
    name: 'write a partner center',
    do: 'set',
    path: () => 'Affiliation/aff-new',
    data: () => ({ id: 'aff-new', type: 'center', company: '새센터' }),
    allow: NOBODY,
  },
];
