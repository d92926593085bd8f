/** Rows of the access table for `Request`. */
import {
  OWN_AFFILIATION,
  OTHER_AFFILIATION,
  request,
  NOBODY,
  dayRange,
  textOf,
  photos,
} from './world';
import type { AccessCase } from './world';

/**
 * Ties requests to the center that files them: a center may list, read and file under its own
 * affiliation, and nobody may change the status afterwards. Most filing rows start from a request
 * that centerOwn may store and spoil one field, so the refusal can be traced to that field.
 */
export const REQUEST_CASES: readonly AccessCase[] = [
  // Request
  {
    name: "list a day's requests of the own affiliation",
    do: 'query',
    path: () => 'Request',
    // The centerId filter is what makes this query acceptable; the day range alone is refused in
    // the next row.
    shape: () => ({
      where: [...dayRange('taskDate'), { field: 'centerId', op: '==', value: OWN_AFFILIATION }],
      orderBy: { field: 'taskDate', direction: 'desc' },
    }),
    allow: ['centerOwn'],
  },
  {
    name: "list a day's requests of every center",
    do: 'query',
    path: () => 'Request',
    // A query that could return other centers' requests is refused as a whole, not cut down to the
    // permitted ones.
    shape: () => ({ where: dayRange('taskDate') }),
    allow: NOBODY,
  },
  {
    name: 'read a request of the own affiliation',
    do: 'get',
    path: () => 'Request/req-own',
    allow: ['centerOwn'],
  },
  {
    name: 'file a request for the own affiliation',
    do: 'set',
    path: () => 'Request/req-new',
    data: () => request('req-new', OWN_AFFILIATION),
    allow: ['centerOwn'],
  },
  {
    name: 'file a request for the other affiliation',
    do: 'set',
    path: () => 'Request/req-new',
    data: () => request('req-new', OTHER_AFFILIATION),
    allow: ['centerOther'],
  },
  {
    name: 'file a request with a text of 500 units and 10 photos',
    do: 'set',
    path: () => 'Request/req-new',
    // Text and photos are both at their limit here. The rows below go past one at a time, with 501
    // units or 11 photos.
    data: () => ({
      ...request('req-new', OWN_AFFILIATION),
      request: textOf(500),
      images: photos(10),
    }),
    allow: ['centerOwn'],
  },
  {
    name: 'file a request with a text of 501 units',
    do: 'set',
    path: () => 'Request/req-new',
    data: () => ({ ...request('req-new', OWN_AFFILIATION), request: textOf(501) }),
    allow: NOBODY,
  },
  {
    name: 'file a request without a text',
    do: 'set',
    path: () => 'Request/req-new',
    // The text has a lower bound too: an empty string is refused although the field is present.
    data: () => ({ ...request('req-new', OWN_AFFILIATION), request: '' }),
    allow: NOBODY,
  },
  {
    name: 'file a request with 11 photos',
    do: 'set',
    path: () => 'Request/req-new',
    data: () => ({ ...request('req-new', OWN_AFFILIATION), images: photos(11) }),
    allow: NOBODY,
  },
  {
    name: 'file a request that is already visited',
    do: 'set',
    path: () => 'Request/req-new',
    // A new request may not arrive with its status already set to done, even from its own center.
    data: () => ({ ...request('req-new', OWN_AFFILIATION), status: 'done' }),
    allow: NOBODY,
  },
  {
    name: "change a request's status",
    do: 'update',
    path: () => 'Request/req-own',
    data: () => ({ status: 'done' }),
    allow: NOBODY,
  },
];
