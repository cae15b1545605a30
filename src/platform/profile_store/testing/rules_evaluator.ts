/**
 * A small evaluator of Cloud Firestore security rules, for tests where the emulator cannot run
 * (it needs Java 21 and a download). It reads the part of the language the project's rules use:
 * nested `match` blocks with `{name}` and `{name=**}` segments, `allow` with methods and an `if`
 * condition made of `&&`, `||`, `!`, `==`, `!=`, parentheses, member access, `null`, `true`,
 * `false` and texts. Anything else is refused, so a rule it cannot read fails the test instead
 * of being guessed at.
 *
 * As in Firestore: "read" covers get and list, "write" covers create, update and delete; a
 * request is allowed when some matching `allow` holds; an error (a member of null, an unknown
 * name) makes that condition false. A list request holds only when the condition holds for every
 * document the query could return; `listCandidates` gives those documents.
 */

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';
export type Value = string | number | boolean | null | { readonly [key: string]: Value };

type Expr =
  | { kind: 'literal'; value: Value }
  | { kind: 'name'; name: string }
  | { kind: 'member'; object: Expr; member: string }
  | { kind: 'not'; operand: Expr }
  | { kind: 'binary'; op: '&&' | '||' | '==' | '!='; left: Expr; right: Expr };

interface Allow {
  readonly methods: readonly string[];
  readonly condition: Expr | null;
  /** The segments of every enclosing match, joined. */
  readonly path: readonly string[];
}

export class RulesSyntaxError extends Error {
  override readonly name = 'RulesSyntaxError';
}

class EvaluationError extends Error {}

interface Token {
  readonly kind: 'word' | 'text' | 'number' | 'punct' | 'path';
  readonly value: string;
}

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const punct = ['==', '!=', '&&', '||', '{', '}', '(', ')', ';', ',', ':', '.', '!', '='];
  while (i < source.length) {
    const c = source[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      i = end === -1 ? source.length : end;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      if (end === -1) throw new RulesSyntaxError('Unclosed comment');
      i = end + 2;
    } else if (c === '/' && tokens.at(-1)?.value === 'match') {
      let end = i;
      while (end < source.length && !/\s/.test(source[end]!)) end++;
      tokens.push({ kind: 'path', value: source.slice(i, end) });
      i = end;
    } else if (c === "'" || c === '"') {
      const end = source.indexOf(c, i + 1);
      if (end === -1) throw new RulesSyntaxError('Unclosed text');
      tokens.push({ kind: 'text', value: source.slice(i + 1, end) });
      i = end + 1;
    } else if (/[A-Za-z_]/.test(c)) {
      let end = i;
      while (end < source.length && /[A-Za-z0-9_]/.test(source[end]!)) end++;
      tokens.push({ kind: 'word', value: source.slice(i, end) });
      i = end;
    } else if (/[0-9]/.test(c)) {
      let end = i;
      while (end < source.length && /[0-9]/.test(source[end]!)) end++;
      tokens.push({ kind: 'number', value: source.slice(i, end) });
      i = end;
    } else {
      const p = punct.find((candidate) => source.startsWith(candidate, i));
      if (!p) throw new RulesSyntaxError(`Unexpected "${c}"`);
      tokens.push({ kind: 'punct', value: p });
      i += p.length;
    }
  }
  return tokens;
}

class Parser {
  private at = 0;
  readonly allows: Allow[] = [];

  constructor(private readonly tokens: Token[]) {}

  private peek(): Token | undefined {
    return this.tokens[this.at];
  }

  private next(): Token {
    const token = this.tokens[this.at++];
    if (!token) throw new RulesSyntaxError('Unexpected end of the rules');
    return token;
  }

  private expect(value: string): void {
    const token = this.next();
    if (token.value !== value) {
      throw new RulesSyntaxError(`Expected "${value}", found "${token.value}"`);
    }
  }

  private accept(value: string): boolean {
    if (this.peek()?.value !== value || this.peek()?.kind === 'text') return false;
    this.at++;
    return true;
  }

  parseFile(): void {
    if (this.accept('rules_version')) {
      this.expect('=');
      if (this.next().value !== '2') throw new RulesSyntaxError('Only rules_version 2 is read');
      this.expect(';');
    }
    this.expect('service');
    if (this.next().value !== 'cloud') throw new RulesSyntaxError('Not Firestore rules');
    this.expect('.');
    this.expect('firestore');
    this.expect('{');
    this.parseBlock([]);
    this.expect('}');
    if (this.peek()) throw new RulesSyntaxError(`Unexpected "${this.peek()?.value}"`);
  }

  private parseBlock(path: readonly string[]): void {
    for (;;) {
      const token = this.peek();
      if (!token || token.value === '}') return;
      if (this.accept('match')) {
        const segment = this.next();
        if (segment.kind !== 'path') throw new RulesSyntaxError('A match needs a path');
        this.expect('{');
        this.parseBlock([...path, ...segment.value.split('/').filter(Boolean)]);
        this.expect('}');
      } else if (this.accept('allow')) {
        const methods = [this.next().value];
        while (this.accept(',')) methods.push(this.next().value);
        let condition: Expr | null = null;
        if (this.accept(':')) {
          this.expect('if');
          condition = this.parseOr();
        }
        this.expect(';');
        this.allows.push({ methods, condition, path });
      } else {
        throw new RulesSyntaxError(`Not read here: "${token.value}"`);
      }
    }
  }

  private parseOr(): Expr {
    let left = this.parseAnd();
    while (this.accept('||')) left = { kind: 'binary', op: '||', left, right: this.parseAnd() };
    return left;
  }

  private parseAnd(): Expr {
    let left = this.parseComparison();
    while (this.accept('&&')) {
      left = { kind: 'binary', op: '&&', left, right: this.parseComparison() };
    }
    return left;
  }

  private parseComparison(): Expr {
    const left = this.parseUnary();
    for (const op of ['==', '!='] as const) {
      if (this.accept(op)) return { kind: 'binary', op, left, right: this.parseUnary() };
    }
    return left;
  }

  private parseUnary(): Expr {
    if (this.accept('!')) return { kind: 'not', operand: this.parseUnary() };
    if (this.accept('(')) {
      const inner = this.parseOr();
      this.expect(')');
      return inner;
    }
    const token = this.next();
    if (token.kind === 'text') return { kind: 'literal', value: token.value };
    if (token.kind === 'number') return { kind: 'literal', value: Number(token.value) };
    if (token.kind !== 'word') throw new RulesSyntaxError(`Unexpected "${token.value}"`);
    if (token.value === 'null') return { kind: 'literal', value: null };
    if (token.value === 'true' || token.value === 'false') {
      return { kind: 'literal', value: token.value === 'true' };
    }
    let expr: Expr = { kind: 'name', name: token.value };
    while (this.accept('.')) {
      const member = this.next();
      if (member.kind !== 'word') throw new RulesSyntaxError('A member needs a name');
      expr = { kind: 'member', object: expr, member: member.value };
    }
    if (this.peek()?.value === '(') throw new RulesSyntaxError('Calls are not read here');
    return expr;
  }
}

function evaluate(expr: Expr, scope: Readonly<Record<string, Value>>): Value {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'name':
      if (!(expr.name in scope)) throw new EvaluationError(`Unknown name ${expr.name}`);
      return scope[expr.name]!;
    case 'member': {
      const object = evaluate(expr.object, scope);
      if (object === null || typeof object !== 'object' || !(expr.member in object)) {
        throw new EvaluationError(`No member ${expr.member}`);
      }
      return object[expr.member]!;
    }
    case 'not':
      return !truth(evaluate(expr.operand, scope));
    case 'binary': {
      if (expr.op === '&&')
        return truth(evaluate(expr.left, scope)) && truth(evaluate(expr.right, scope));
      if (expr.op === '||')
        return truth(evaluate(expr.left, scope)) || truth(evaluate(expr.right, scope));
      const equal =
        JSON.stringify(evaluate(expr.left, scope)) === JSON.stringify(evaluate(expr.right, scope));
      return expr.op === '==' ? equal : !equal;
    }
  }
}

function truth(value: Value): boolean {
  if (typeof value !== 'boolean') throw new EvaluationError('Not a condition');
  return value;
}

/** The path variables when `pattern` matches the document path `segments`; null otherwise. */
function matchPath(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | null {
  const bound: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i]!;
    const wildcard = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(part);
    if (wildcard?.[2]) {
      if (i !== pattern.length - 1) throw new RulesSyntaxError('"=**" ends a path');
      bound[wildcard[1]!] = segments.slice(i).join('/');
      return bound;
    }
    const segment = segments[i];
    if (segment === undefined) return null;
    if (wildcard) bound[wildcard[1]!] = segment;
    else if (part !== segment) return null;
  }
  return pattern.length === segments.length ? bound : null;
}

function covers(methods: readonly string[], method: Method): boolean {
  return methods.some(
    (m) =>
      m === method ||
      (m === 'read' && (method === 'get' || method === 'list')) ||
      (m === 'write' && (method === 'create' || method === 'update' || method === 'delete')),
  );
}

export interface DocumentRequest {
  readonly method: Exclude<Method, 'list'>;
  /** The document's path below the database, e.g. "users/u1". */
  readonly path: string;
  /** The signed-in account's uid, or null for none. */
  readonly uid: string | null;
  /** The stored document, for get, update and delete (null when there is none). */
  readonly stored?: Record<string, Value> | null;
  /** The document as the write would leave it, for create and update. */
  readonly written?: Record<string, Value>;
}

export interface ListRequest {
  readonly method: 'list';
  /** The collection's path below the database, e.g. "users". */
  readonly collection: string;
  readonly uid: string | null;
  /** The query's equality conditions, field to value; none for a list of all. */
  readonly where: Readonly<Record<string, Value>>;
}

export class FirestoreRules {
  private readonly allows: readonly Allow[];

  constructor(source: string) {
    const parser = new Parser(tokenize(source));
    parser.parseFile();
    this.allows = parser.allows;
  }

  allowed(request: DocumentRequest | ListRequest): boolean {
    const auth = request.uid === null ? null : { uid: request.uid, token: {} };
    if (request.method === 'list') {
      return listCandidates(request).every((document) =>
        this.allowedFor('list', `${request.collection}/${document.id}`, {
          request: { auth },
          resource: { data: document.data, id: document.id },
        }),
      );
    }
    const id = request.path.split('/').at(-1) ?? '';
    const stored = request.stored ? { data: request.stored, id } : null;
    const written = request.written ? { data: request.written, id } : null;
    return this.allowedFor(request.method, request.path, {
      request: { auth, resource: written },
      resource: stored,
    });
  }

  private allowedFor(method: Method, path: string, scope: Record<string, Value>): boolean {
    const segments = ['databases', '(default)', 'documents', ...path.split('/').filter(Boolean)];
    return this.allows.some((allow) => {
      if (!covers(allow.methods, method)) return false;
      const bound = matchPath(allow.path, segments);
      if (!bound) return false;
      if (!allow.condition) return true;
      try {
        return truth(evaluate(allow.condition, { ...bound, ...scope }));
      } catch (error) {
        if (error instanceof EvaluationError) return false;
        throw error;
      }
    });
  }
}

/**
 * Documents a query could return: the fields it fixes take its values, every other field (and
 * the document id) a value no rule could expect. One candidate also has the caller's uid as id.
 */
export function listCandidates(
  request: ListRequest,
): { id: string; data: Record<string, Value> }[] {
  const stranger = 'someone-else-entirely';
  const data: Record<string, Value> = { id: stranger, email: `anonymous@${stranger}` };
  Object.assign(data, request.where);
  const ids = [stranger, ...(request.uid ? [request.uid] : [])];
  return ids.map((id) => ({ id, data }));
}
