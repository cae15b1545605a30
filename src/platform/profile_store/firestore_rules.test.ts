import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Firestore's emulator (Java 21 and a download) cannot run here, so the rules are checked for
// their shape: one path, and exactly these grants with these conditions.
const rules = readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8');
const code = rules.replace(/\/\/.*$/gm, '');

describe('firestore.rules', () => {
  it('matches only the documents of "users"', () => {
    const matches = [...code.matchAll(/match\s+(\S+)\s*\{/g)].map((m) => m[1]);
    expect(matches).toEqual(['/databases/{database}/documents', '/users/{userId}']);
  });

  it('grants get and writes of the own document (keeping its "id"), and list of the own "id"', () => {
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
      [['list'], 'request.auth != null && resource.data.id == request.auth.uid'],
    ]);
    expect(code.match(/\ballow\b/g)).toHaveLength(3);
    expect(code).not.toMatch(/\b(read|write|delete)\b/);
  });
});
