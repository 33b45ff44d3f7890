// The subset of Drive's search syntax (`q` of files.list) that the emulator understands:
//   name = 'x', name != 'x', name contains 'x', mimeType = / != / contains 'x',
//   trashed = true|false, trashed != true|false, '<id>' in parents,
// combined with and, or, not and parentheses. String literals are single-quoted; inside them
// only \' and \\ are escapes, as Drive documents. Anything else is an invalid query.

export class QueryError extends Error {}

/**
 * @typedef {{ type: 'and' | 'or', items: QueryNode[] }
 *   | { type: 'not', item: QueryNode }
 *   | { type: 'compare', field: 'name' | 'mimeType' | 'trashed', op: '=' | '!=' | 'contains', value: string | boolean }
 *   | { type: 'inParents', id: string }} QueryNode
 * @typedef {{ kind: 'string' | 'word' | 'symbol', value: string, at: number }} Token
 */

/**
 * @param {string} q
 * @returns {Token[]}
 */
function tokenize(q) {
  /** @type {Token[]} */
  const tokens = [];
  let i = 0;
  while (i < q.length) {
    const c = q[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === "'") {
      const at = i;
      let value = '';
      i++;
      for (;;) {
        if (i >= q.length) throw new QueryError(`unterminated string starting at ${at}`);
        const d = q[i];
        if (d === "'") {
          i++;
          break;
        }
        if (d === '\\') {
          const next = q[i + 1];
          if (next !== "'" && next !== '\\') throw new QueryError(`invalid escape at ${i}`);
          value += next;
          i += 2;
        } else {
          value += d;
          i++;
        }
      }
      tokens.push({ kind: 'string', value, at });
    } else if (c === '(' || c === ')' || c === '=') {
      tokens.push({ kind: 'symbol', value: c, at: i });
      i++;
    } else if (c === '!' && q[i + 1] === '=') {
      tokens.push({ kind: 'symbol', value: '!=', at: i });
      i += 2;
    } else if (/[A-Za-z_]/.test(c)) {
      const at = i;
      while (i < q.length && /[A-Za-z0-9_]/.test(q[i])) i++;
      tokens.push({ kind: 'word', value: q.slice(at, i), at });
    } else {
      throw new QueryError(`unexpected character ${JSON.stringify(c)} at ${i}`);
    }
  }
  return tokens;
}

/**
 * Parses a `q` text into a tree of conditions.
 * @param {string} q
 * @returns {QueryNode | null} null for an empty query (every file matches)
 */
export function parseQuery(q) {
  const tokens = tokenize(q);
  if (tokens.length === 0) return null;
  let pos = 0;
  const peek = () => tokens[pos];
  const isWord = (/** @type {Token | undefined} */ t, /** @type {string} */ word) =>
    t?.kind === 'word' && t.value.toLowerCase() === word;
  const fail = (/** @type {string} */ what) => {
    const t = peek();
    throw new QueryError(t ? `expected ${what} at ${t.at}` : `expected ${what} at the end`);
  };

  /** @returns {QueryNode} */
  const parseOr = () => {
    const items = [parseAnd()];
    while (isWord(peek(), 'or')) {
      pos++;
      items.push(parseAnd());
    }
    return items.length === 1 ? items[0] : { type: 'or', items };
  };
  /** @returns {QueryNode} */
  const parseAnd = () => {
    const items = [parseUnary()];
    while (isWord(peek(), 'and')) {
      pos++;
      items.push(parseUnary());
    }
    return items.length === 1 ? items[0] : { type: 'and', items };
  };
  /** @returns {QueryNode} */
  const parseUnary = () => {
    if (isWord(peek(), 'not')) {
      pos++;
      return { type: 'not', item: parseUnary() };
    }
    const t = peek();
    if (t?.kind === 'symbol' && t.value === '(') {
      pos++;
      const inner = parseOr();
      const close = peek();
      if (close?.kind !== 'symbol' || close.value !== ')') fail('")"');
      pos++;
      return inner;
    }
    return parseTerm();
  };
  /** @returns {QueryNode} */
  const parseTerm = () => {
    const t = peek();
    if (t?.kind === 'string') {
      pos++;
      if (!isWord(peek(), 'in')) fail('"in"');
      pos++;
      if (!isWord(peek(), 'parents')) fail('"parents"');
      pos++;
      return { type: 'inParents', id: t.value };
    }
    if (t?.kind !== 'word') return fail('a condition');
    const field = t.value;
    if (field !== 'name' && field !== 'mimeType' && field !== 'trashed') {
      throw new QueryError(`unsupported field ${JSON.stringify(field)} at ${t.at}`);
    }
    pos++;
    const opToken = peek();
    /** @type {'=' | '!=' | 'contains'} */
    let op;
    if (opToken?.kind === 'symbol' && (opToken.value === '=' || opToken.value === '!=')) op = opToken.value;
    else if (isWord(opToken, 'contains') && field !== 'trashed') op = 'contains';
    else return fail(`an operator after ${field}`);
    pos++;
    const valueToken = peek();
    if (field === 'trashed') {
      if (!isWord(valueToken, 'true') && !isWord(valueToken, 'false')) fail('true or false');
      pos++;
      return { type: 'compare', field, op, value: valueToken?.value.toLowerCase() === 'true' };
    }
    if (valueToken?.kind !== 'string') return fail('a quoted string');
    pos++;
    return { type: 'compare', field, op, value: valueToken.value };
  };

  const tree = parseOr();
  if (pos < tokens.length) fail('"and" or "or"');
  return tree;
}

/**
 * @typedef {{ name: string, mimeType: string, trashed: boolean, parents: string[] }} QueryableFile
 */

/**
 * @param {QueryNode | null} node
 * @param {QueryableFile} file
 * @param {(id: string) => string} resolveParent maps the alias `root` to the account's root folder id
 * @returns {boolean}
 */
export function matches(node, file, resolveParent) {
  if (!node) return true;
  switch (node.type) {
    case 'and':
      return node.items.every((item) => matches(item, file, resolveParent));
    case 'or':
      return node.items.some((item) => matches(item, file, resolveParent));
    case 'not':
      return !matches(node.item, file, resolveParent);
    case 'inParents':
      return file.parents.includes(resolveParent(node.id));
    case 'compare': {
      const actual = file[node.field];
      if (node.op === 'contains') return String(actual).includes(String(node.value));
      return node.op === '=' ? actual === node.value : actual !== node.value;
    }
  }
}

/**
 * The conditions of a query that every match must meet and that an index can answer: the name
 * equality and the parent membership at the top level of an `and`.
 * @param {QueryNode | null} node
 * @returns {{ name?: string, parent?: string }}
 */
export function indexableConditions(node) {
  if (!node) return {};
  const items = node.type === 'and' ? node.items : [node];
  /** @type {{ name?: string, parent?: string }} */
  const found = {};
  for (const item of items) {
    if (item.type === 'compare' && item.field === 'name' && item.op === '=' && found.name === undefined) {
      found.name = String(item.value);
    } else if (item.type === 'inParents' && found.parent === undefined) {
      found.parent = item.id;
    }
  }
  return found;
}
