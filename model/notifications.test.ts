/*
 * Runs announcement and check-time pairs through `isNewerThanCheck`: the newer side must be
 * strictly later, so equal instants at 2000 ms give false, as does a missing side.
 */
import { isNewerThanCheck } from './notifications';
import { Timestamp } from './values';

describe('isNewerThanCheck', () => {
  const latest = { title: 't', content: 'c', createdAt: Timestamp.fromMillis(2000) };
  it.each([
    ['a later announcement', latest, Timestamp.fromMillis(1999), true],
    ['the same instant', latest, new Date(2000), false],
    ['an older announcement', latest, new Date(5000), false],
    ['no check time', latest, undefined, false],
    ['no announcement', null, Timestamp.fromMillis(0), false],
  ])('%s', (_label, doc, check, expected) => {
    expect(isNewerThanCheck(doc, check)).toBe(expected);
  });
});
