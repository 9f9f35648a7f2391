/*
 * Builds the lint rules of the whole project, with the import layers of the app as its main part.
 * One ordered table of layers is turned into zones, each naming a target and the paths it may not
 * import from. Further zones close off the model, the texts, the settings module and the test
 * helpers. The exported configuration hands all of them to a single path rule, which applies to
 * the app's own modules but not to their tests. Moving a folder between layers therefore means
 * editing the table alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The import layers of the app, top to bottom; each imports only the layers below it.
// See docs/architecture.md, "Layers".
const layers = {
  app: ['./src/app', './src/main.tsx', './src/routes.ts'],
  ui: ['./src/ui'],
  feature: ['./src/feature'],
  widget: ['./src/widget', './src/markdown', './src/quill', './src/assets_picker'],
  services: ['./src/api', './src/data', './src/http', './src/util', './src/action'],
  names: ['./src/route_names.ts'],
  platform: ['./src/platform'],
};
/**
 * Object.keys returns these names in the order they are written, so the position of a layer in the
 * table is what ranks it. Reordering the table changes the rules.
 */
const order = Object.keys(layers);
/**
 * Collects the paths of the layers before the given one. For `feature` the slice is `app` and
 * `ui`, which gives four paths. For `app` it would be empty, so the zones start from the second
 * layer.
 */
const above = (layer) => order.slice(0, order.indexOf(layer)).flatMap((l) => layers[l]);

/** A layer may not import from the layers above it. */
const layerZones = order.slice(1).map((layer) => ({
  target: layers[layer],
  from: above(layer),
  message: layer === 'widget'
    ? 'The page kit imports no feature widget (src/feature/) and no page (docs/architecture.md).'
    : `The ${layer} layer imports only layers below it (docs/architecture.md).`,
}));

/** The model, the texts and the settings module import nothing of ours. */
const leafZones = [
  { target: './src/model', from: './src', except: ['./model'] },
  { target: './src/l10n', from: './src', except: ['./l10n'] },
  { target: './src/config.ts', from: './src', except: ['./config.ts'] },
].map((zone) => ({ ...zone, message: 'The model, the texts and config.ts import nothing of ours (docs/architecture.md).' }));

/** Test helpers serve tests only. */
const testingZones = [
  { target: './src', from: './src/testing', message: 'src/testing/ is for tests; app modules do not import it.' },
];

/**
 * Where several entries match a file, the later one wins, so the order counts. The first entry
 * holds nothing but ignores and so applies to the whole run. The last one switches off the rules
 * that need type information for plain JavaScript, and must follow the entry that turns them on.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**', 'dist-kit/**', 'node_modules/**', 'server/node_modules/**', 'server/data/**', 'playwright-report/**',
      'test-results/**', 'coverage/**', 'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // The app's own modules: layers and no cycles. Tests wire layers together and stay outside.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**', 'src/**/*_bench.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...leafZones, ...testingZones] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-syntax': ['error', {
        selector: "TemplateLiteral > MemberExpression[property.name='name'] > MemberExpression.object[object.name='routePage']",
        message: 'A route name with an id or a text is routeName(routePage.<member>, id), never a template string.',
      }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
