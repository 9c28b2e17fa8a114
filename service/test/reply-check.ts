// Checks each JSON reply the tests receive against the contract's route map: a reply the app
// does not expect (a missing member, a null where the type has none, a value outside a union)
// fails the test that received it. Members beyond the types are allowed, as the app ignores them.
import ts from 'typescript';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const CONTRACT = new URL('../../contract/src/routes.ts', import.meta.url).pathname;

/**
 * One entry of the contract. The name is the key as written there, method and path separated by a
 * space; the pattern matches the full request path.
 */
interface Route {
  name: string;
  method: string;
  pattern: RegExp;
  reply: ts.Type;
}

/**
 * Kept after the first call, because compiling the contract is slow. The checker is stored with
 * the routes since their reply types belong to its program.
 */
let loaded: { checker: ts.TypeChecker; routes: Route[] } | null = null;

function load() {
  if (loaded) return loaded;
  // Only type information is wanted, so nothing is written out, and the empty types list keeps
  // ambient type packages from being pulled in.
  const program = ts.createProgram([CONTRACT], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    allowImportingTsExtensions: true,
    skipLibCheck: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(CONTRACT)!;
  const map = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Routes');
  if (!map) throw new Error('The contract has no Routes interface');
  const routes: Route[] = [];
  for (const property of checker.getPropertiesOfType(checker.getTypeAtLocation(map))) {
    const name = property.getName();
    const [method, path] = name.split(' ') as [string, string];
    const shape = checker.getTypeOfSymbol(property);
    const reply = checker.getTypeOfSymbol(checker.getPropertyOfType(shape, 'reply')!);
    // A parameter matches one path segment: /conversations/:id becomes ^/api/conversations/[^/]+$,
    // which does not match a path with a further slash.
    const pattern = new RegExp(`^/api${path.replace(/:\w+/g, '[^/]+')}$`);
    routes.push({ name, method, pattern, reply });
  }
  // Fixed paths first, so /conversations/unread-count is not read as /conversations/:id.
  routes.sort((a, b) => Number(a.name.includes(':')) - Number(b.name.includes(':')));
  loaded = { checker, routes };
  return loaded;
}

/**
 * Walks value and type together and returns the first mismatch with its place, such as
 * reply.items[2].id, or null when the value fits.
 */
function problem(checker: ts.TypeChecker, value: unknown, type: ts.Type, at: string, depth = 0): string | null {
  const { flags } = type;
  // The depth cap bounds the walk through types that refer to themselves; anything deeper than 30
  // levels is accepted.
  if (depth > 30 || flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return null;
  if (type.isUnion()) {
    // One fitting alternative is enough. When none fits, the message names the whole union and not
    // the failure inside each alternative.
    const problems = type.types.map((t) => problem(checker, value, t, at, depth + 1));
    return problems.includes(null) ? null : `${at}: ${JSON.stringify(value)?.slice(0, 80)} is not ${checker.typeToString(type)}`;
  }
  // Stringifying undefined gives undefined and not a string, hence the optional call before the
  // cut to 80 characters.
  const wrong = () => `${at}: ${JSON.stringify(value)?.slice(0, 80)} is not ${checker.typeToString(type)}`;
  if (type.isStringLiteral() || type.isNumberLiteral()) return value === type.value ? null : wrong();
  // A boolean literal type has no public value member as string and number literals do, so its
  // printed name is compared.
  if (flags & ts.TypeFlags.BooleanLiteral) return value === (checker.typeToString(type) === 'true') ? null : wrong();
  if (flags & ts.TypeFlags.String) return typeof value === 'string' ? null : wrong();
  if (flags & ts.TypeFlags.Number) return typeof value === 'number' ? null : wrong();
  if (flags & ts.TypeFlags.Boolean) return typeof value === 'boolean' ? null : wrong();
  if (flags & ts.TypeFlags.Null) return value === null ? null : wrong();
  if (flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)) return value === undefined ? null : wrong();
  if (flags & ts.TypeFlags.Never) return wrong();
  // Must come before the object branch, since array types carry the object flag too and that
  // branch refuses arrays.
  if (checker.isArrayType(type)) {
    if (!Array.isArray(value)) return wrong();
    const item = checker.getTypeArguments(type as ts.TypeReference)[0]!;
    for (const [i, v] of value.entries()) {
      const p = problem(checker, v, item, `${at}[${i}]`, depth + 1);
      if (p) return p;
    }
    return null;
  }
  if (flags & ts.TypeFlags.Object || type.isIntersection()) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return wrong();
    const record = value as Record<string, unknown>;
    for (const member of checker.getPropertiesOfType(type)) {
      const key = member.getName();
      const optional = (member.flags & ts.SymbolFlags.Optional) !== 0;
      // An explicit undefined counts as missing, but null does not: it goes on to be checked
      // against the member's type.
      if (!(key in record) || record[key] === undefined) {
        if (optional) continue;
        return `${at}.${key} is missing`;
      }
      const p = problem(checker, record[key], checker.getTypeOfSymbol(member), `${at}.${key}`, depth + 1);
      if (p) return p;
    }
    // For record-like types, the values under keys the type does not name are checked here.
    const index = checker.getIndexTypeOfType(type, ts.IndexKind.String);
    if (index) {
      for (const [key, v] of Object.entries(record)) {
        const p = problem(checker, v, index, `${at}.${key}`, depth + 1);
        if (p) return p;
      }
    }
    return null;
  }
  // A kind of type not handled above counts as a match.
  return null;
}

/** The contract route a request went to, or null for paths outside the map. */
function routeOf(method: string, url: string): Route | null {
  // The patterns end at the path, so the query has to go first. The first match wins, which is why
  // the order of the routes matters.
  const path = url.split('?')[0]!;
  return load().routes.find((r) => r.method === method && r.pattern.test(path)) ?? null;
}

/** Throws when a successful JSON reply does not match its route's reply type. */
export function checkReply(method: string, url: string, status: number, contentType: unknown, json: unknown): void {
  // Errors, empty 204 replies and anything not sent as JSON are outside the check.
  if (status < 200 || status > 299 || status === 204 || !String(contentType ?? '').includes('application/json')) return;
  const route = routeOf(method.toUpperCase(), url);
  if (!route) return;
  const { checker } = load();
  // Routes typed as FileReply are recognised by the printed name of the type and not checked
  // further.
  if (checker.typeToString(route.reply) === 'FileReply') return;
  const found = problem(checker, json, route.reply, 'reply');
  if (found) throw new Error(`${route.name} answered what the contract does not describe: ${found}`);
}
