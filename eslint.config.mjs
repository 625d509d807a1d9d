import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// app/src and server/src are each built in floors, listed here from the lowest: a module
// imports from its own floor and the ones below only, so a lower floor is read, tested and
// changed without what stands on it. Packages (the protocol both share included) stand
// outside every floor. A file listed on a floor below its folder's is open to that floor.
const APP_FLOORS = [
  ['wire'],
  ['core'],
  ['ui'],
  ['servicios'],
  ['acceso', 'album', 'intercambio', 'comunidad', 'perfil'],
  ['main.tsx'],
];

const SERVER_FLOORS = [
  ['config.ts', 'cliente.ts', 'descriptores.ts', 'node_requerido.ts', 'texto.ts'],
  // The context names the database's type.
  ['db', 'contexto.ts'],
  // Of the rules, only the refusal type reaches below them: auth and cartas refuse with it.
  ['auth', 'cartas', 'reglas/negativa.ts'],
  ['reglas'],
  ['http'],
  ['acciones'],
  // A new file at the root of server/src goes on its floor here.
  ['app.ts', 'server.ts', 'procesos.ts', 'demo.ts', 'limpieza.ts', 'admin'],
];

/** A zone for each floor and each folder or file above it: no import from up there. */
function floorZones(root, floors) {
  return floors.flatMap((floor, i) => {
    const open = floors.slice(0, i + 1).flat();
    const above = floors.slice(i + 1).flat();
    const inside = (path, folder) => path.startsWith(`${folder}/`);
    return above
      .filter((path) => !above.some((folder) => inside(path, folder)))
      .map((from) => ({
        target: floor.map((path) => `${root}/${path}`),
        from: `${root}/${from}`,
        except: open
          .filter((path) => inside(path, from))
          .map((path) => `./${path.slice(from.length + 1)}`),
        message: `${root} is built in floors (eslint.config.mjs): import from this floor or below.`,
      }));
  });
}

const SERVER_ZONES = [
  ...floorZones('server/src', SERVER_FLOORS),
  {
    // The transport turns a refusal into a status and knows nothing else of the rules.
    target: 'server/src/http',
    from: 'server/src/reglas',
    except: ['./negativa.ts'],
    message: 'Of the rules, the transport knows the refusal type (reglas/negativa.ts) only.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      '**/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Modules that import each other, even for a type, cannot be read or changed one at a
    // time: whatever two of them share goes in a module below both.
    files: [
      'protocol/src/**/*.ts',
      'app/src/**/*.{ts,tsx}',
      'server/src/**/*.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
    ],
    plugins: { 'import-x': importX },
    settings: {
      // The modules imported are parsed as TypeScript too, or no circle through them shows.
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: [
            'protocol/tsconfig.json',
            'app/tsconfig.json',
            'server/tsconfig.json',
            'bench/tsconfig.json',
            'e2e/tsconfig.json',
          ],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // What app and service say to each other stands below both and takes from neither.
            {
              target: 'protocol/src',
              from: ['app', 'server'],
              message: 'The protocol stands below app and service: it imports from neither.',
            },
            ...floorZones('app/src', APP_FLOORS),
            ...SERVER_ZONES,
          ],
        },
      ],
    },
  },
  {
    files: ['app/*.js', 'app/jest/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
