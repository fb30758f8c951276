// The lint rules that keep code where it runs: every package has a class in package.json's "runsIn"
// and each folder takes only its classes; imports name their module in a plain string, so that
// the rules can see where they lead; the folder zones also hold for `import('…')` types.
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { ESLint, Rule } from 'eslint';
import importX from 'eslint-plugin-import-x';

/** Where a package runs: Node (shell, service, scripts), the page (Chromium), both, or only tests. */
export const classes = ['node', 'page', 'both', 'tests'] as const;
/**
 * Derived from the array, so a class added there also enters this type, the rule's option schema
 * and the problem texts.
 */
export type Runs = (typeof classes)[number];

/**
 * The fields are optional and the class values plain strings because the JSON is cast, not
 * checked; an unknown class gets past the type and is caught by classProblems.
 */
export interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  runsIn?: Record<string, string>;
}

/**
 * Found from this module's own address, so the working directory lint is started in does not
 * matter.
 */
export const manifestFile = fileURLToPath(new URL('../package.json', import.meta.url));

function readManifest(file: string): Manifest {
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

/** What keeps the classes from covering the dependencies exactly once, in words. */
export function classProblems(manifest: Manifest): string[] {
  // Merging both groups into one object counts a name listed in each of them once, and an absent
  // group spreads to nothing.
  const dependencies = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  const runsIn = manifest.runsIn ?? {};
  const known: readonly string[] = classes;
  // The three checks are independent: a name in "runsIn" that is no dependency and also has an
  // unknown class gives two problems. An empty array means the manifest is in order.
  return [
    ...dependencies
      .filter((name) => !Object.hasOwn(runsIn, name))
      .map((name) => `"${name}" has no class in "runsIn" (${classes.join(', ')}).`),
    ...Object.keys(runsIn)
      .filter((name) => !dependencies.includes(name))
      .map((name) => `"${name}" in "runsIn" is not a dependency.`),
    ...Object.entries(runsIn)
      .filter(([, runs]) => !known.includes(runs))
      .map(([name, runs]) => `"${name}": "${runs}" is not one of ${classes.join(', ')}.`),
  ];
}

const builtins = new Set(builtinModules);

/** The package a module specifier names ('node:…' for Node's own modules); none for a path. */
export function packageOf(specifier: string): string | undefined {
  // A query or fragment is cut off first: './x.css?inline' becomes './x.css', which the next line
  // treats as a path.
  const name = specifier.replace(/[?#].*$/, '');
  if (name.startsWith('.') || name.startsWith('/') || name.startsWith('file:')) return undefined;
  if (name.startsWith('node:')) return name;
  const [first, second] = name.split('/');
  // Node's modules can be written without their prefix, so this comes before the package case:
  // 'fs/promises' becomes 'node:fs/promises' and not a package called 'fs'.
  if (builtins.has(name) || builtins.has(first)) return `node:${name}`;
  return first.startsWith('@') ? `${first}/${second}` : first;
}

type Literal = Rule.Node & { type: 'Literal'; value: unknown };
type Visit = (source: Literal) => void;
/**
 * A template literal is another node type and fails this test even without placeholders, which is
 * why import() with backticks counts as computed.
 */
const isString = (node: unknown): node is Literal =>
  (node as Literal | undefined)?.type === 'Literal' && typeof (node as Literal).value === 'string';

/** TypeScript's own ways to name a module: `import('…')` types and `declare module '…'`. */
function typeModuleVisitors(visit: Visit): Rule.RuleListener {
  return {
    TSImportType(node: { source?: unknown; argument?: { literal?: unknown } }) {
      // `source` in newer parsers; reading `argument` there only warns.
      const source = 'source' in node ? node.source : node.argument?.literal;
      if (isString(source)) visit(source);
    },
    TSModuleDeclaration(node: { id?: unknown }) {
      // A namespace has an identifier here instead of a string, so it is passed over.
      if (isString(node.id)) visit(node.id);
    },
  };
}

/** Every module a file names: imports, re-exports, `import()`, `require()`, and the type forms. */
function moduleVisitors(visit: Visit): Rule.RuleListener {
  // An export without a "from" part has a null source and is skipped.
  const fromSource = (node: { source?: unknown }) => {
    if (isString(node.source)) visit(node.source);
  };
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: fromSource,
    ExportAllDeclaration: fromSource,
    ImportExpression: fromSource,
    CallExpression(node) {
      const [first] = node.arguments;
      // A require with a computed argument, or one called as a member of an object, is not
      // visited.
      if (node.callee.type === 'Identifier' && node.callee.name === 'require' && isString(first))
        visit(first);
    },
    TSImportEqualsDeclaration(node: { moduleReference?: { expression?: unknown } }) {
      // An alias of a namespace, as in "import A = B.C", has no expression here and names no
      // module.
      if (isString(node.moduleReference?.expression)) visit(node.moduleReference.expression);
    },
    ...typeModuleVisitors(visit),
  };
}

/** import-x's zone rule (by resolved file), which also sees `import('…')` types and module declarations. */
function zonesWithTypes(): Rule.RuleModule {
  const zones = importX.rules['no-restricted-paths'] as unknown as Rule.RuleModule;
  return {
    meta: zones.meta,
    create(context) {
      const visitors = zones.create(context);
      // The zone rule's own handler for import() is borrowed for the type forms: each gets a
      // made-up ImportExpression around the real source node, so zones and resolution work as for
      // a dynamic import. If the zone rule stopped offering this handler, the optional call would
      // skip the type forms silently.
      const checkImport = visitors.ImportExpression as ((node: unknown) => void) | undefined;
      return {
        ...visitors,
        ...typeModuleVisitors((source) => checkImport?.({ type: 'ImportExpression', source })),
      };
    },
  };
}

const packages: Rule.RuleModule = {
  meta: {
    type: 'problem',
    docs: { description: 'A file imports only packages of the classes its folder runs with.' },
    schema: [
      {
        type: 'object',
        properties: {
          allow: { type: 'array', items: { enum: [...classes] } },
          message: { type: 'string' },
        },
        required: ['allow'],
        additionalProperties: false,
      },
    ],
    messages: {
      elsewhere: '"{{name}}" runs in {{runs}} (package.json "runsIn"). {{message}}',
      nodeModule: '"{{name}}" is a Node module. {{message}}',
      unknown: '"{{name}}" is not a dependency: add it to package.json with its class in "runsIn".',
      pathIntoPackages: 'Name the package, not a path into node_modules.',
    },
  },
  create(context) {
    // The options object is required: without one, this destructuring throws as soon as a file is
    // linted.
    const { allow, message = '' } = context.options[0] as { allow: Runs[]; message?: string };
    const runsIn = readManifest(manifestFile).runsIn ?? {};
    const allowed = (runs: string) => (allow as string[]).includes(runs);
    return moduleVisitors((source) => {
      const specifier = source.value as string;
      // Tested before packageOf, which would take '../../node_modules/ws' for a relative path and
      // let it through. The slash or start in front keeps a folder such as 'my_node_modules' from
      // matching.
      if (/(^|\/)node_modules\//.test(specifier))
        return context.report({ node: source, messageId: 'pathIntoPackages' });
      const name = packageOf(specifier);
      if (name === undefined) return;
      if (name.startsWith('node:')) {
        // Node's own modules have no entry in "runsIn"; they need 'node' itself in the allowed
        // list, and 'both' does not stand in for it.
        if (!allowed('node'))
          context.report({ node: source, messageId: 'nodeModule', data: { name, message } });
      } else if (!Object.hasOwn(runsIn, name)) {
        // An own-property test, so that a package named like an inherited object member, such as
        // 'constructor', is not mistaken for a classified one.
        context.report({ node: source, messageId: 'unknown', data: { name } });
      } else if (!allowed(runsIn[name])) {
        // Classes are compared literally: a folder that allows just 'page' refuses a package of
        // class 'both', so its configuration has to list both words.
        context.report({ node: source, messageId: 'elsewhere', data: { name, runs: runsIn[name], message } });
      }
    });
  },
};

const classified: Rule.RuleModule = {
  meta: {
    type: 'problem',
    docs: { description: 'Every dependency in package.json has one class in its "runsIn".' },
    schema: [{ type: 'object', properties: { manifest: { type: 'string' } }, additionalProperties: false }],
    messages: { problem: 'package.json: {{problem}}' },
  },
  create(context) {
    // The option lets a test point the rule at a manifest of its own; otherwise the repository's
    // package.json is read.
    const file = (context.options[0] as { manifest?: string } | undefined)?.manifest ?? manifestFile;
    return {
      // The linted file's content plays no part: the manifest is checked once for each file the
      // rule is enabled on, and every problem is reported at that file's start. Enabling it for
      // many files would repeat the same errors.
      Program() {
        for (const problem of classProblems(readManifest(file)))
          context.report({ loc: { line: 1, column: 0 }, messageId: 'problem', data: { problem } });
      },
    };
  },
};

// A module found by a computed name, a glob or a require of its own is one lint cannot follow.
const hiddenLoaders = new Set(['createRequire', 'getBuiltinModule']);
/**
 * Gives 'b' for a.b and for a['b'], but undefined for a[b], whose value is not known from the
 * syntax.
 */
const propertyName = (node: Rule.Node & { type: 'MemberExpression' }): unknown =>
  node.property.type === 'Identifier' && !node.computed
    ? node.property.name
    : isString(node.property)
      ? node.property.value
      : undefined;

const computedImports: Rule.RuleModule = {
  meta: {
    type: 'problem',
    docs: { description: 'Modules are named in a plain string, so that lint can check where they lead.' },
    schema: [],
    messages: {
      computed: 'import() takes a plain string here, so that lint can check where it leads.',
      glob: 'import.meta.glob hides what it imports from lint; import each module by name.',
      loader: '{{name}} loads modules lint cannot check; import them by name.',
    },
  },
  create(context) {
    // Start offsets already reported. In "import { createRequire } from 'node:module'" the
    // imported and the local name sit at the same offset and may both be visited; this keeps them
    // to one error.
    const reported = new Set<number>();
    const loader = (node: Rule.Node, name: unknown) => {
      const at = node.range?.[0] ?? -1;
      if (typeof name !== 'string' || !hiddenLoaders.has(name) || reported.has(at)) return;
      reported.add(at);
      context.report({ node, messageId: 'loader', data: { name } });
    };
    return {
      ImportExpression(node) {
        if (!isString(node.source)) context.report({ node, messageId: 'computed' });
      },
      MemberExpression(node) {
        const name = propertyName(node);
        // The prefix test also covers longer names, such as globEager.
        if (node.object.type === 'MetaProperty' && typeof name === 'string' && name.startsWith('glob'))
          context.report({ node, messageId: 'glob' });
        // Passing the property, not the whole expression, puts the error on the name and lets
        // m['createRequire'] be found, which holds no identifier of that name.
        loader(node.property as Rule.Node, name);
      },
      Identifier(node) {
        const parent = node.parent;
        // The name in a.b was already handled by MemberExpression. In a[b] the name is a reference
        // of its own, so it goes on to the check below.
        if (parent.type === 'MemberExpression' && parent.property === node && !parent.computed) return;
        loader(node, node.name);
      },
    };
  },
};

/**
 * The keys are the names a configuration uses after the plugin's prefix, as in 'ondari/packages';
 * "satisfies" checks the shape while keeping those keys in the type.
 */
export const ondari = {
  meta: { name: 'ondari' },
  rules: {
    'no-restricted-paths': zonesWithTypes(),
    packages,
    'classified-packages': classified,
    'no-computed-imports': computedImports,
  },
} satisfies ESLint.Plugin;
