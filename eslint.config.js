/*
 * Configures ESLint for the project and defines the local rules that guard its architecture. The
 * layer rule turns each relative import into a path from the project root and compares the folders
 * at both ends; further rules keep browser and Node APIs behind src/platform/, close indirect ways
 * to the global object, and require every source file to lie where those rules can see it. The
 * helpers at the top work on such root-relative paths with forward slashes. The exported list at
 * the end decides which files each rule applies to, with tests, the platform layer and the
 * composition roots exempt from some of them.
 */
import { builtinModules } from 'node:module';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// ---- the layers: presentation → services → data → core → platform, imports downward only

const LAYERS = ['platform', 'core', 'data', 'services', 'presentation'];

/** The two inward imports the layout prescribes. */
const INWARD = [
  { from: 'src/core/settings/', to: 'src/data/database/database-helper' },
  { from: 'src/data/repository/register-repository', to: 'src/services/register/' },
];

/**
 * Returns the first folder under src/ when it is a known layer: 'src/core/settings/x.ts' gives
 * 'core'. A file directly in src/, such as src/main.tsx, and a file in an unknown folder both give
 * null.
 */
function layerOf(file) {
  const m = /^src\/([^/]+)\//.exec(file);
  return m && LAYERS.includes(m[1]) ? m[1] : null;
}

// ---- inside presentation: the areas of the app over the shared folders, and no React in core

/** The areas of the app, one folder each under src/presentation/. */
const AREAS = ['shell', 'duty', 'live', 'maps', 'register', 'settings', 'master-data'];
/** The shared folders, each importing only those after it: widgets → navigation → state. */
const SHARED = ['widgets', 'navigation', 'state'];
/** What one area may import of another: its lazy screens, one of its screens, or the maps area's map kit. */
const AREA_ENTRY = /^src\/presentation\/(?:[\w-]+\/(?:lazy-screens|[\w-]+-screen)|maps\/map-kit\/[\w-]+)(?:\.tsx?)?$/;
const AREA_RULE =
  'an area imports widgets/, navigation/, state/ and, of another area, only a screen (its lazy-screens table or a …-screen module) or the map kit (maps/map-kit/); what two areas share goes to widgets/ or state/';
const REACT_MODULE = /^(?:react(?:-[\w-]+)?|@ionic\/react(?:-[\w-]+)?)(?:\/.*)?$/;

/** The presentation folder a file is in: an area, a shared folder, '' for none known, null outside presentation. */
function presentationFolder(file) {
  // The folder group is optional, so a file lying directly in src/presentation/ still matches and
  // gives '' rather than null. Callers that only want a known folder can test for a falsy result;
  // the Program handler tells the two apart.
  const m = /^src\/presentation\/(?:([^/]+)\/)?/.exec(file);
  if (m === null) return null;
  return AREAS.includes(m[1]) || SHARED.includes(m[1]) ? m[1] : '';
}

/** Why the import of `source` (resolved to `target`) breaks the presentation's or core's rules, or null. */
function presentationImportProblem(file, source, target) {
  // Tested first and on the import text itself, because a package name has no resolved target and
  // a core file has no presentation folder; the folder check below would let both through.
  if (file.startsWith('src/core/') && REACT_MODULE.test(source)) {
    return `core may not import React ('${source}'): the tracking task's Worker loads core; hooks over core live in src/presentation/state/`;
  }
  const from = presentationFolder(file);
  const to = target === null ? null : presentationFolder(target);
  // Nothing to compare when either end is outside the known folders or both are in the same one. A
  // file in an unknown presentation folder is reported once by the Program handler instead of at
  // each import.
  if (!from || !to || from === to) return null;
  if (SHARED.includes(from)) {
    if (AREAS.includes(to)) return `presentation/${from} may not import the area '${to}' ('${source}'): widgets, navigation and state serve every area and import none`;
    // A smaller index means further up the chain: state (2) importing widgets (0) is reported,
    // while widgets importing state is allowed.
    if (SHARED.indexOf(to) < SHARED.indexOf(from)) return `presentation/${from} may not import presentation/${to} ('${source}'): the shared folders import one way, widgets → navigation → state`;
    return null;
  }
  // The resolved target is tested, not the text of the import, so the way the relative path is
  // written does not matter. 'src/presentation/live/live-screen' and
  // 'src/presentation/maps/map-kit/pin' pass; another module of those areas does not. An area
  // importing a shared folder falls through to null.
  if (AREAS.includes(from) && AREAS.includes(to) && !AREA_ENTRY.test(target)) return `${from} may not import '${source}' of the area '${to}': ${AREA_RULE}`;
  return null;
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports across layers go downward only: presentation → services → data → core → platform' },
    schema: [],
  },
  create(context) {
    // Windows separators become forward slashes, as the layer lists and patterns here are written
    // with them.
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const from = layerOf(file);
    // A file outside the layers gets no visitors from this rule; the known-place rule reports such
    // files under src/.
    if (from === null) return {};
    const check = (node) => {
      // An export without a from clause has a null source, and import() may be given an
      // expression. Only string literals can be resolved, so the rest is skipped.
      const source = node?.type === 'Literal' ? node.value : null;
      if (typeof source !== 'string') return;
      // From src/presentation/live/a.ts, '../maps/map-kit/pin' becomes
      // 'src/presentation/maps/map-kit/pin'. The file system is not consulted, so a target has an
      // extension only if the import wrote one, which is why the patterns make it optional.
      // Packages are passed as null.
      const presentation = presentationImportProblem(file, source, source.startsWith('.') ? path.posix.normalize(path.posix.join(path.posix.dirname(file), source)) : null);
      if (presentation !== null) {
        context.report({ node, message: presentation });
        return;
      }
      if (!source.startsWith('.')) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source));
      // Must come before the layer comparison: src/main belongs to no layer, so that comparison
      // would let it pass. Each check returns after its report, so one import gives at most one
      // message.
      if (/^src\/main(\.tsx?)?$/.test(target)) {
        context.report({ node, message: `${from} may not import the composition root src/main.tsx` });
        return;
      }
      // A file named node.ts may import another capability's node.ts, which lets the Node
      // implementations build on each other; other files in the layers may not.
      if (/^src\/platform\/[^/]+\/node(\.ts)?$/.test(target) && !/\/node\.ts$/.test(file)) {
        context.report({ node, message: `'${source}' is a Node implementation, for Node tests and tools only` });
        return;
      }
      const to = layerOf(target);
      // LAYERS runs from the lowest to the highest, so an equal or smaller index is allowed:
      // services (3) may import data (2), and data importing services goes on to the exceptions.
      // Adding a layer means putting it at its right place in that array.
      if (to === null || LAYERS.indexOf(to) <= LAYERS.indexOf(from)) return;
      // Both prefixes must match within the same entry. Each exception thus opens one particular
      // path and not a whole layer.
      if (INWARD.some((e) => file.startsWith(e.from) && target.startsWith(e.to))) return;
      context.report({
        node,
        message: `${from} may not import ${to} ('${source}'): layers import downward only, presentation → services → data → core → platform`,
      });
    };
    return {
      Program: (n) => {
        if (presentationFolder(file) === '') context.report({ node: n, message: `${file} is in no folder of presentation: an area (${AREAS.join(', ')}) or ${SHARED.join(', ')}` });
      },
      // Static imports, both kinds of re-export and import() all go through the same check. A
      // type-only import is an ImportDeclaration too, so it must also follow the layers.
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

// ---- browser and Node APIs only in the platform layer and the composition roots

const PLATFORM_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'indexedDB',
  'fetch',
  'Worker',
  'history',
  // the other ways to the page, the worker and the device
  'self',
  'location',
  'sessionStorage',
  'caches',
  'crypto',
  'performance',
  'screen',
  'visualViewport',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'ResizeObserver',
  'IntersectionObserver',
  'MutationObserver',
  'Notification',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'BroadcastChannel',
  'SharedWorker',
  'postMessage',
  'addEventListener',
  'removeEventListener',
  'importScripts',
  'Audio',
  'Image',
  'FileReader',
  // Node's
  'process',
  'Buffer',
  'global',
  'require',
  'module',
  '__dirname',
  '__filename',
  'setImmediate',
  'clearImmediate',
];
/** A global reached through a cast ((globalThis as X).y) or through a node of the page. */
const GLOBAL_ROUTES = [
  'TSAsExpression[expression.name=/^(globalThis|self|window)$/]',
  'TSTypeAssertion[expression.name=/^(globalThis|self|window)$/]',
  'TSNonNullExpression[expression.name=/^(globalThis|self|window)$/]',
  'MemberExpression[property.name=/^(ownerDocument|defaultView)$/]',
];
/**
 * Begins with a verb because the name is put before it, as in 'fetch goes through a module of
 * src/platform/ …'.
 */
const GLOBAL_MESSAGE = 'goes through a module of src/platform/ (only the platform layer and the composition roots touch browser and Node APIs)';
/**
 * Reduces entries such as 'fs/promises' to 'fs' and removes the duplicates this creates, leaving
 * one top-level name per module.
 */
const NODE_MODULES = [...new Set(builtinModules.map((m) => m.replace(/^node:/, '').split('/')[0]))];
/**
 * Matches 'fs', 'fs/promises' and anything starting with 'node:', but not a package such as
 * 'fs-extra'. It stays a string because it is used twice: as the pattern for static imports, and
 * inside the selector for import(), where its slashes have to be escaped since slashes delimit the
 * expression there.
 */
const NODE_MODULE = `^(node:.*|(${NODE_MODULES.join('|')})(/.*)?)$`;

const PRODUCTION = ['src/**/*.{ts,tsx}'];
const NOT_PRODUCTION = ['src/**/*.test.{ts,tsx}', 'src/**/*.d.ts'];
/** The composition roots: the page's entry, and the tracking task's Worker file and entry. */
const ROOTS = ['src/main.tsx', 'src/services/tracking/tracking-task.worker.ts', 'src/services/tracking/tracking-task-entry.ts'];

// ---- the seam without gaps: the global object is reached only by a named property (which the
// rules above check), and every file under src/ lies in a known layer or is a composition root

/** The global object by its ES name; `self` and `window` are restricted globals above. */
const GLOBAL_OBJECT = 'globalThis';
/** The page's window by other names. */
const WINDOW_ALIASES = ['frames', 'parent', 'top', 'opener'];
const SEAM_MESSAGE = 'browser and Node APIs go through a module of src/platform/ (the checks above see only named properties of the global object)';

/** A name that reads the global object itself: globalThis.globalThis, globalThis['self'], … */
const GLOBAL_OBJECT_NAMES = new Set([GLOBAL_OBJECT, 'self', 'window', ...WINDOW_ALIASES]);

/**
 * Finds the property name when it can be read from the source: x.fetch, x['fetch'] and x[`fetch`]
 * all give 'fetch'. It returns null for x[key], for a number, for a template with expressions and
 * for a private name; callers must treat null as unknown.
 */
function staticName(member) {
  if (!member.computed) return member.property.type === 'Identifier' ? member.property.name : null;
  const key = member.property;
  if (key.type === 'Literal') return typeof key.value === 'string' ? key.value : null;
  if (key.type === 'TemplateLiteral' && key.expressions.length === 0) return key.quasis[0].value.cooked;
  return null;
}

/** Why a use of the global object passes the property checks by, or null when it is a plain named read. */
function globalObjectEscape(identifier) {
  const parent = identifier.parent;
  // The identity test separates globalThis.x from x[globalThis], where the global object is itself
  // the key and ends up as 'used as a value'. A plain read such as globalThis.fetch gives null
  // here because no-restricted-properties judges the property name.
  if (parent.type === 'MemberExpression' && parent.object === identifier) {
    const name = staticName(parent);
    if (name === null) return `${GLOBAL_OBJECT}[…] with a computed name`;
    return GLOBAL_OBJECT_NAMES.has(name) ? `${GLOBAL_OBJECT}.${name} is the global object again` : null;
  }
  // typeof only asks for a type and hands the object to nobody, so it is allowed both in code and
  // in type positions.
  if ((parent.type === 'UnaryExpression' && parent.operator === 'typeof') || parent.type === 'TSTypeQuery') return null;
  if (parent.type === 'CallExpression' && parent.arguments.includes(identifier)) {
    const callee = parent.callee;
    // This affects only the wording, as every call that receives the object is reported.
    // Reflect.get(globalThis, k) is named 'Reflect.get', Object[k](globalThis) becomes 'Object.…',
    // and any other callee is called a function.
    const reader =
      callee.type === 'MemberExpression' && callee.object.type === 'Identifier' && /^(Reflect|Object)$/.test(callee.object.name)
        ? `${callee.object.name}.${staticName(callee) ?? '…'}`
        : null;
    return reader !== null ? `${GLOBAL_OBJECT} passed to ${reader}` : `${GLOBAL_OBJECT} passed on to a function`;
  }
  if (parent.type === 'VariableDeclarator' && parent.init === identifier) return `${GLOBAL_OBJECT} kept in a variable`;
  if (parent.type === 'AssignmentExpression' && parent.right === identifier) return `${GLOBAL_OBJECT} assigned`;
  // The default is to report. Returning the object, placing it in an array or casting it needs no
  // case of its own, and a form of use not considered above is still caught.
  return `${GLOBAL_OBJECT} used as a value`;
}

const globalObjectRule = {
  meta: {
    type: 'problem',
    docs: { description: 'The global object only as the object of a named property read (aliases, Reflect and Object readers pass the checks by)' },
    schema: [],
  },
  create(context) {
    return {
      'Program:exit'(node) {
        // The lookup needs the global scope. If getScope gives the module scope instead, the
        // global one is its parent.
        const scope = context.sourceCode.getScope(node);
        const global = scope.type === 'global' ? scope : scope.upper;
        // A name configured as a global has a variable with its references, while an unconfigured
        // one is found among the unresolved references in through. A parameter or local variable
        // called top or parent resolves to its own declaration, is in neither list, and is not
        // reported.
        const references = (name) => [
          ...(global?.set.get(name)?.references ?? []),
          ...(global?.through ?? []).filter((r) => r.identifier.name === name && r.resolved === null),
        ];
        for (const ref of references(GLOBAL_OBJECT)) {
          // Skips uses in type positions. The comparison is with false exactly, so a reference
          // without this flag still counts as a value.
          if (ref.isValueReference === false) continue;
          const why = globalObjectEscape(ref.identifier);
          if (why !== null) context.report({ node: ref.identifier, message: `${why}: ${SEAM_MESSAGE}` });
        }
        // These names are reported at every value use, even a plain read such as top.location,
        // because the property checks cover only globalThis, self and window.
        for (const name of WINDOW_ALIASES) {
          for (const ref of references(name)) {
            if (ref.isValueReference === false) continue;
            context.report({ node: ref.identifier, message: `${name} is the page's window by another name: ${SEAM_MESSAGE}` });
          }
        }
      },
    };
  },
};

/**
 * Wider than PRODUCTION on purpose: a .js or .mts file under src/ has to be linted at all before
 * the known-place rule can report it.
 */
const SCRIPTS = 'src/**/*.{ts,tsx,mts,cts,js,jsx,mjs,cjs}';

const knownPlaceRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Every file under src/ is TypeScript in one of the layers, or a composition root' },
    schema: [],
  },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    return {
      Program(node) {
        // Composition roots may lie outside the layers, and so may declaration files directly in
        // src/, such as src/env.d.ts. A declaration file in an unknown subfolder is still
        // reported.
        if (!file.startsWith('src/') || ROOTS.includes(file) || /^src\/[^/]+\.d\.ts$/.test(file)) return;
        // The extension is tested before the folder, so src/core/a.mjs is reported even though
        // core is a layer: the layer rule covers only .ts and .tsx files.
        if (!/\.tsx?$/.test(file)) {
          context.report({ node, message: `${file} is no TypeScript module: src/ holds .ts and .tsx files, which the layer rules check` });
        } else if (layerOf(file) === null) {
          context.report({
            node,
            message: `${file} is in none of the layers (${LAYERS.join(', ')}) and is no composition root, so no layer rule would check it`,
          });
        }
      },
    };
  },
};

/** Inside a capability of src/platform/ imports run one way: index.ts imports the implementations, all take the interface from definitions.ts. */
const oneWayCapabilityRule = {
  meta: {
    type: 'problem',
    docs: { description: "A capability's own files do not import its index.ts (the locator), so the capability holds no import cycle" },
    schema: [],
  },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const m = /^src\/platform\/([^/]+)\/[^/]+$/.exec(file);
    // Applies to files directly in a capability's folder. The index is left out because importing
    // the implementations is its task.
    if (m === null || /\/index\.tsx?$/.test(file)) return {};
    const index = `src/platform/${m[1]}/index`;
    const check = (node) => {
      const source = node?.type === 'Literal' ? node.value : null;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      // Removing the trailing slash makes './' and '.' the same target. From
      // src/platform/files/web.ts both give 'src/platform/files', which stands for the index just
      // as './index' and './index.ts' do.
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source)).replace(/\/$/, '');
      if (target === index || target === `${index}.ts` || target === `src/platform/${m[1]}`) {
        context.report({ node, message: `${m[1]}/index.ts is the capability's locator: its other files take the interface from ./definitions, so imports run one way` });
      }
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

/**
 * One shared object, because several entries below register the name seam for the same files, and
 * ESLint refuses a plugin name that is bound to two different objects.
 */
const seamPlugin = { rules: { 'global-object': globalObjectRule, 'known-place': knownPlaceRule, 'one-way-capability': oneWayCapabilityRule } };

// ---- Ionic: the toolkit's React module holds every component it exports, all loaded at the first
// visit; controls for later screens come from their own modules in src/presentation/widgets/ionic/.

const IONIC_FIRST_LOAD = [
  'IonAlert',
  'IonApp',
  'IonButton',
  'IonButtons',
  'IonContent',
  'IonFab',
  'IonHeader',
  'IonIcon',
  'IonItem',
  'IonLabel',
  'IonList',
  'IonModal',
  'IonPage',
  'IonProgressBar',
  'IonRefresher',
  'IonRefresherContent',
  'IonSpinner',
  'IonTitle',
  'IonToast',
  'IonToolbar',
  'setupIonicReact',
  'useIonPopover',
];
const IONIC_MESSAGE =
  'Any other component would come into the first load: import it from its own module in src/presentation/widgets/ionic/ (add one there like the others).';

/**
 * Entries that match a file are merged in order, and a later setting of the same rule replaces the
 * earlier one with its options. The Ionic limit uses the typescript-eslint rule and the Node limit
 * the core no-restricted-imports, so both stay active on one file; putting them under one name
 * would drop the first. Tests are exempt from both blocks of production rules, while the platform
 * layer and the roots are exempt only from the API restrictions and still follow the import layers
 * where they lie in one.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', 'test-results/', 'playwright-report/', '.test-output/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: PRODUCTION,
    ignores: NOT_PRODUCTION,
    plugins: { velorin: { rules: { layers: layersRule } } },
    rules: {
      'velorin/layers': 'error',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@ionic/react', allowImportNames: IONIC_FIRST_LOAD, allowTypeImports: true, message: IONIC_MESSAGE }] },
      ],
    },
  },
  {
    files: PRODUCTION,
    ignores: [...NOT_PRODUCTION, 'src/platform/**', ...ROOTS],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS.map((name) => ({ name, message: `${name} ${GLOBAL_MESSAGE}` }))],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self', 'window'].flatMap((object) =>
          PLATFORM_GLOBALS.map((property) => ({ object, property, message: `${property} ${GLOBAL_MESSAGE}` })),
        ),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: NODE_MODULE, message: `A Node module ${GLOBAL_MESSAGE}` }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${NODE_MODULE.replaceAll('/', '\\/')}/]`, message: `A Node module ${GLOBAL_MESSAGE}` },
        ...GLOBAL_ROUTES.map((selector) => ({ selector, message: `A way to the page, the worker or Node ${GLOBAL_MESSAGE}` })),
      ],
    },
  },
  // the seam without gaps
  {
    files: [SCRIPTS],
    plugins: { seam: seamPlugin },
    rules: { 'seam/known-place': 'error' },
  },
  {
    files: PRODUCTION,
    ignores: [...NOT_PRODUCTION, 'src/platform/**', ...ROOTS],
    plugins: { seam: seamPlugin },
    rules: { 'seam/global-object': 'error', 'no-eval': 'error', 'no-new-func': 'error' },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: NOT_PRODUCTION,
    plugins: { seam: seamPlugin },
    rules: { 'seam/one-way-capability': 'error' },
  },
);
