import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The layers of src/, highest first: a layer imports only the layers after it.
const LAYERS = [
  ['app', 'the shell'],
  ['screens', 'screens and the screen base'],
  ['cloud', 'the cloud client'],
  ['device', 'the stove model and the Bluetooth link'],
  ['foundation', 'log, preferences, signals, formatting and the UI kit'],
  ['platform', "our layers over the phone's services"],
  ['l10n', 'the message catalogue'],
];
// platform and l10n form the floor together: neither imports the other's layer above.
const FLOOR = new Set(['platform', 'l10n']);

/** One rule per layer: a relative import naming a higher layer's folder is refused. */
function layerRules() {
  return LAYERS.map(([name], i) => {
    const above = LAYERS.slice(0, i)
      .map(([n]) => n)
      .filter((n) => !(FLOOR.has(name) && FLOOR.has(n)));
    const config = {
      files: [`src/${name}/**/*.{ts,tsx}`],
      // Tests and test rigs may reach across layers to build their fixtures.
      ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    };
    if (above.length === 0) return config;
    const upward = `^\\.{1,2}/(?:\\.\\./)*(?:${above.join('|')})/`;
    const message = `src/${name} is below ${above.map((n) => `src/${n}`).join(', ')}: hand what it needs down at start-up instead of importing it.`;
    return {
      ...config,
      rules: {
        // A dynamic import of a higher layer is the same dependency, only hidden (a slash is
        // written \x2F: the selector's regular expression cannot hold a plain one).
        'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${upward.replaceAll('/', '\\x2F')}/]`, message }],
        'no-restricted-imports': ['error', { patterns: [{ regex: upward, message }] }],
      },
    };
  });
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'screenshots/**', '.test-results/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules(),
  {
    // The start-up chunk holds only what is used: these packages by function, their locales on demand.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', allowTypeImports: true, message: "Import the function from its own entry ('date-fns/format')." },
            { name: 'date-fns/locale', allowTypeImports: true, message: 'Load a locale on demand (loadDateLocale); the index holds them all.' },
            { name: 'semver', allowTypeImports: true, message: "Import the function from its own entry ('semver/functions/lt')." },
          ],
        },
      ],
    },
  },
);
