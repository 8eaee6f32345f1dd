// @ts-check
import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Imports flow one way: each layer names what it must never reach. */
const layerRules = [
  {
    files: ['platform/toolkit/**/*.ts'],
    banned: ['**/plugin/**', '**/engine/**', '**/device/**', '**/src/**'],
    why: 'The toolkit stands on nothing of ours.',
  },
  {
    files: ['platform/plugin/**/*.ts'],
    banned: ['**/engine/**', '**/device/**', '**/src/**'],
    why: 'The plug-in interface knows the toolkit only.',
  },
  {
    files: ['platform/engine/**/*.ts'],
    banned: ['**/toolkit/**', '**/plugin/**', '**/device/**', '**/src/**'],
    why: 'The engine knows nothing of the toolkit, the plug-in interface or the program.',
  },
  {
    files: ['src/**/*.ts'],
    banned: ['**/engine/chromium/**', '**/engine/recording/**', '**/device/**'],
    why: 'The program uses the engine API only, never an engine or the device.',
  },
];

/**
 * The Chromium engine's rooms, each allowed to import only the rooms listed for it; the files at
 * the engine's top (the engine itself, its page targets, its new windows) may import every room.
 */
const engineRooms = {
  protocol: [],
  reporting: [],
  host: [],
  'in-page': [],
  phone: ['protocol', 'in-page'],
  browser: ['protocol', 'reporting', 'phone'],
  sessions: ['protocol', 'reporting', 'phone'],
  'page-side': ['protocol', 'reporting', 'phone', 'sessions', 'in-page'],
  navigation: ['protocol', 'reporting', 'host', 'in-page'],
  requests: ['protocol', 'reporting', 'host', 'phone', 'sessions', 'page-side', 'in-page'],
  view: [
    'protocol',
    'reporting',
    'host',
    'phone',
    'sessions',
    'page-side',
    'navigation',
    'requests',
    'in-page',
  ],
};

/**
 * The lookup compares the first glob as text, so this string and the engine entry's `files[0]`
 * above have to change together. With no match the result is undefined, and the fallbacks below
 * turn the layer's ban into an empty list without any error.
 */
const engineLayer = layerRules.find(({ files }) => files[0] === 'platform/engine/**/*.ts');

/**
 * The device's rooms, each allowed to import only the rooms listed for it; the files at the
 * device's top (the launcher's entry, the Chromium device and window assembly, the in-memory
 * device and the start-up order) may import every room. The desktop display is a leaf with a rule
 * of its own below.
 */
const deviceRooms = {
  log: [],
  waits: [],
  output: [],
  screenshots: [],
  'hand-offs': [],
  system: ['hand-offs', 'waits'],
  input: ['system'],
  events: ['hand-offs', 'input', 'log', 'system'],
  screen: ['input', 'log', 'screenshots', 'system'],
  actions: ['events', 'input', 'log', 'output', 'system', 'waits'],
  launcher: ['log', 'output', 'system'],
  'phone-window': ['desktop-display', 'events', 'hand-offs', 'input', 'log', 'screen', 'system'],
  recording: ['actions', 'events', 'input', 'log'],
  inspector: ['log'],
  // The device's start, wired: each wiring joins the rooms it names to one another and to the
  // engine, for the top files to compose.
  wiring: ['events', 'hand-offs', 'launcher', 'log', 'phone-window', 'screen', 'system'],
};

/** The device reaches the engine through the engine's face made for it, and its API. */
const deviceEngineFace = {
  regex: String.raw`/engine/(chromium/(?!(index|launching)\.js$)|recording/(?!index\.js$)|(?!index\.js$|chromium/|recording/)[^/]+$)`,
  message:
    "The device reaches the engine only through its face (engine/chromium/index.js, or launching.js before the browser runs), the recording engine's index and the engine's API (engine/index.js).",
};

/** A room rule must name a room that exists and holds code: a rule left behind by a move fails. */
function existingRooms(base, rooms) {
  for (const room of Object.keys(rooms)) {
    const folder = join(import.meta.dirname, base, room);
    const code =
      existsSync(folder) &&
      readdirSync(folder, { recursive: true }).some((f) => String(f).endsWith('.ts'));
    if (!code)
      throw new Error(`The import rule names the room ${base}/${room}, which holds no code.`);
    for (const other of rooms[room]) {
      if (!(other in rooms) && !existsSync(join(import.meta.dirname, base, other)))
        throw new Error(`The room ${base}/${room} may import ${other}, which is no room.`);
    }
  }
  return rooms;
}

/** One rule per room: the layer's bans, the rooms it may not reach, and never the top files. */
function roomRules({ base, rooms, layer, what, extra = [] }) {
  return Object.entries(existingRooms(base, rooms)).map(([room, allowed]) => {
    const others = Object.keys(rooms).filter((name) => name !== room && !allowed.includes(name));
    return {
      files: [`${base}/${room}/**/*.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...(layer ? [{ group: layer.banned, message: layer.why }] : []),
              ...extra,
              ...(others.length > 0
                ? [
                    {
                      regex: `^\\.\\./(${others.join('|')})/`,
                      message:
                        allowed.length > 0
                          ? `The ${what}'s ${room} room imports only ${allowed.join(', ')}.`
                          : `The ${what}'s ${room} room imports nothing of the ${what}.`,
                    },
                  ]
                : []),
              {
                regex: '^\\.\\./[^./]+\\.js$',
                message: `A room never imports the ${what}'s top files, which assemble the rooms.`,
              },
            ],
          },
        ],
      },
    };
  });
}

const engineRoomRules = roomRules({
  base: 'platform/engine/chromium',
  rooms: engineRooms,
  layer: engineLayer,
  what: 'engine',
});

const deviceRoomRules = roomRules({
  base: 'platform/device',
  rooms: deviceRooms,
  what: 'device',
  extra: [deviceEngineFace],
});

export default tseslint.config(
  // Pages served to the browser are not part of the Node program.
  { ignores: ['dist/**', 'node_modules/**', 'demo/site/**', 'test/**/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    settings: {
      // The sources import each other as the built `.js` they become: without this, no import
      // resolves to its `.ts`, and the circle rule below never sees an import to follow.
      'import-x/extensions': ['.ts', '.js'],
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.js', '.json'],
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // The test runner itself awaits what these return.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/class-literal-property-style': 'off',
      // A type-only import makes a circle too: the two files still cannot be read one after
      // the other, nor moved apart.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      // One naming rule for what a class keeps to itself: `private` and a leading underscore;
      // what it shows has none.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'memberLike',
          modifiers: ['private'],
          format: null,
          leadingUnderscore: 'require',
        },
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['public'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CatchClause[param=null] > BlockStatement[body.length=0]',
          message: 'Say why an error is ignored.',
        },
      ],
    },
  },
  ...layerRules.map(({ files, banned, why }) => ({
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: banned, message: why }] }],
    },
  })),
  ...engineRoomRules,
  {
    files: ['platform/device/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceEngineFace] }] },
  },
  ...deviceRoomRules,
  {
    // The desktop display is a leaf: X11 only, so the device can build on it and nothing else.
    files: ['platform/device/desktop-display/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./',
              message:
                'The desktop display room imports nothing of the device, toolkit, plug-in interface, engine or program.',
            },
            {
              group: ['**/device/**', '**/toolkit/**', '**/plugin/**', '**/engine/**', '**/src/**'],
              message:
                'The desktop display room imports nothing of the device, toolkit, plug-in interface, engine or program.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['test/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      // Fakes implement async interfaces without awaiting; assertions pass methods around.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    // The engine's page functions run in pages: each file is one function declaration, sent as
    // written, so it is a script (no imports or exports) that sees only the browser's globals.
    // tsconfig.page.json checks their types against the DOM.
    files: ['platform/engine/chromium/in-page/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
    rules: {
      // The file's function is called by the engine, never by name in the file.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { vars: 'local', argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // A wrapper keeps its receiver as `self` for the callbacks that call the original later.
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['self'] }],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CatchClause[param=null] > BlockStatement[body.length=0]',
          message: 'Say why an error is ignored.',
        },
        {
          // Sent as `(file)(arguments)`: anything beside the function (an import, an export, a
          // constant, a second function) would not run, or not parse, in a page.
          selector: 'Program > :not(FunctionDeclaration), Program > FunctionDeclaration ~ *',
          message: "A page function's file holds its one function declaration and nothing else.",
        },
      ],
    },
  },
  {
    // The phone window's page runs in the window's browser, not in Node.
    files: ['platform/device/phone-window/viewer/**/*.js'],
    languageOptions: {
      globals: Object.fromEntries(
        [
          'addEventListener',
          'Blob',
          'clearTimeout',
          'createImageBitmap',
          'devicePixelRatio',
          'document',
          'Element',
          'HTMLElement',
          'HTMLTextAreaElement',
          'Image',
          'innerHeight',
          'innerWidth',
          'matchMedia',
          'MutationObserver',
          'Node',
          'performance',
          'requestAnimationFrame',
          'screen',
          'setTimeout',
          'Uint8Array',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
);

// The README draws both room tables; a test holds them to these.
export { deviceRooms, engineRooms };
