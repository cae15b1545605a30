/*
 * Guards the security rules file in two ways. The first suite picks the paths and grants out of
 * the text with regular expressions, so a grant added, dropped or reworded fails it. The second
 * gives the text to `FirestoreRules` and compares its decision on each request of a table with the
 * expected one. Both use the single copy read when the module loads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FirestoreRules, type DocumentRequest, type ListRequest } from './testing/rules_evaluator';

// Firestore's emulator (Java 21 and a download) cannot run here, so the rules are checked for
// their shape (one path, exactly these grants) and evaluated by a small evaluator against the
// requests the app makes and the ones it must never get through.
const rules = readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8');
/**
 * Comments are cut out first, so that a `match` or `allow` mentioned in one does not count as a
 * rule.
 */
const code = rules.replace(/\/\/.*$/gm, '');

describe('firestore.rules', () => {
  it('matches only the documents of "users"', () => {
    // `\S+` runs up to the next space, so the braces of `{userId}` stay in the captured path and
    // only the block's opening brace ends the match.
    const matches = [...code.matchAll(/match\s+(\S+)\s*\{/g)].map((m) => m[1]);
    expect(matches).toEqual(['/databases/{database}/documents', '/users/{userId}']);
  });

  it('grants get, writes and delete of the own document (keeping its "id"), and list of the own "id"', () => {
    // Each grant becomes a list of methods and a condition with its whitespace squeezed. `allow
    // create, update: if a` followed by `&& b;` on the next line gives [['create', 'update'], 'a
    // && b'], so layout may change but wording may not.
    const grants = [...code.matchAll(/allow\s+([^:]+):\s*if\s+([^;]+);/g)].map((m) => [
      (m[1] ?? '').split(',').map((s) => s.trim()),
      (m[2] ?? '').replace(/\s+/g, ' ').trim(),
    ]);
    expect(grants).toEqual([
      [['get'], 'request.auth != null && request.auth.uid == userId'],
      [
        ['create', 'update'],
        'request.auth != null && request.auth.uid == userId && request.resource.data.id == userId',
      ],
      [['delete'], 'request.auth != null && request.auth.uid == userId'],
      [['list'], 'request.auth != null && resource.data.id == request.auth.uid'],
    ]);
    // Counting the bare word also catches a grant without an `if`, a form the pattern above is not
    // written for.
    expect(code.match(/\ballow\b/g)).toHaveLength(4);
    // In the rules language `read` covers get and list, and `write` covers create, update and
    // delete, so either would widen the grants.
    expect(code).not.toMatch(/\b(read|write)\b/);
  });
});

const own = { id: 'u1', email: 'a@b.co', username: null, display_name: 'A' };

describe('firestore.rules evaluated', () => {
  const evaluated = new FirestoreRules(rules);
  // Each row holds a title, a request and the expected decision; a null `uid` means signed out.
  // "get of another's document" stores an `id` of 'u1' under users/u2, so only the path can refuse
  // it. In 'update changing the id' path and uid agree, and the written 'u2' alone makes it false.
  it.each<[string, DocumentRequest | ListRequest, boolean]>([
    ['get of the own document', { method: 'get', path: 'users/u1', uid: 'u1', stored: own }, true],
    [
      "get of another's document",
      { method: 'get', path: 'users/u2', uid: 'u1', stored: own },
      false,
    ],
    ['get when signed out', { method: 'get', path: 'users/u1', uid: null, stored: own }, false],
    [
      'create of the own document',
      { method: 'create', path: 'users/u1', uid: 'u1', written: own },
      true,
    ],
    [
      "create of another's document",
      { method: 'create', path: 'users/u2', uid: 'u1', written: { ...own, id: 'u2' } },
      false,
    ],
    [
      'create with another id',
      { method: 'create', path: 'users/u1', uid: 'u1', written: { ...own, id: 'u2' } },
      false,
    ],
    [
      'update keeping the id',
      {
        method: 'update',
        path: 'users/u1',
        uid: 'u1',
        stored: own,
        written: { ...own, display_name: null },
      },
      true,
    ],
    [
      'update changing the id',
      { method: 'update', path: 'users/u1', uid: 'u1', stored: own, written: { ...own, id: 'u2' } },
      false,
    ],
    [
      "update of another's document",
      {
        method: 'update',
        path: 'users/u2',
        uid: 'u1',
        stored: { ...own, id: 'u2' },
        written: { ...own, id: 'u2' },
      },
      false,
    ],
    [
      'delete of the own document',
      { method: 'delete', path: 'users/u1', uid: 'u1', stored: own },
      true,
    ],
    [
      "delete of another's document",
      { method: 'delete', path: 'users/u2', uid: 'u1', stored: { ...own, id: 'u2' } },
      false,
    ],
    [
      'delete when signed out',
      { method: 'delete', path: 'users/u1', uid: null, stored: own },
      false,
    ],
    [
      'delete below the own document',
      { method: 'delete', path: 'users/u1/notes/n1', uid: 'u1', stored: own },
      false,
    ],
    [
      'list where "id" is the own uid',
      { method: 'list', collection: 'users', uid: 'u1', where: { id: 'u1' } },
      true,
    ],
    ['list of all', { method: 'list', collection: 'users', uid: 'u1', where: {} }, false],
    [
      'list where "id" is another\'s uid',
      { method: 'list', collection: 'users', uid: 'u1', where: { id: 'u2' } },
      false,
    ],
    [
      'list when signed out',
      { method: 'list', collection: 'users', uid: null, where: { id: 'u1' } },
      false,
    ],
    [
      'get of another collection',
      { method: 'get', path: 'secrets/u1', uid: 'u1', stored: own },
      false,
    ],
    [
      'get below the own document',
      { method: 'get', path: 'users/u1/notes/n1', uid: 'u1', stored: own },
      false,
    ],
  ])('%s', (_, request, allowed) => {
    // A refusal has to come back as false; an error thrown by the evaluator would fail the row.
    expect(evaluated.allowed(request)).toBe(allowed);
  });
});
