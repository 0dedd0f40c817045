import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * The layers, top first: a layer imports only the layers above it. `src/boot` is the composition
 * root and may import anything; a feature folder uses another feature only through its
 * `contracts.ts`; a lower layer may take types (never values) from a feature's contracts.
 */
const FEATURES = ['account', 'exam', 'resource', 'classroom', 'homework', 'analytics', 'community'];
const LAYERS = ['shell', 'core', 'device', 'ui'];

/** Layer-crossing imports go through "@/": a relative path stays inside its own top folder. */
function climbOut(depth) {
  return {
    regex: `^(\\.\\./){${depth}}`,
    message: 'A relative import stays inside its top folder; import another layer through "@/".',
  };
}

function below(layer) {
  const i = LAYERS.indexOf(layer);
  return [...LAYERS.slice(i + 1)];
}

/** The import patterns a file of `folder` may not use. */
function forbidden(folder, allowUi = false) {
  const patterns = [];
  if (LAYERS.includes(folder)) {
    const lower = below(folder).filter((l) => !(allowUi && l === 'ui'));
    if (lower.length) {
      patterns.push({
        regex: `^@/(${lower.join('|')})(/|$)`,
        message: `The ${folder} layer does not use layers below it (order: shell, core, device, ui, features, boot).`,
      });
    }
    patterns.push({
      regex: `^@/(${FEATURES.join('|')})/(?!contracts$)`,
      message: `The ${folder} layer does not use feature folders; take a service by name (ServiceMap) or a type of a feature's contracts.`,
    });
    patterns.push({
      regex: `^@/(${FEATURES.join('|')})/contracts$`,
      allowTypeImports: true,
      message: `The ${folder} layer takes only types from a feature's contracts.`,
    });
  } else {
    const others = FEATURES.filter((f) => f !== folder);
    patterns.push({
      regex: `^@/(${others.join('|')})/(?!contracts$)`,
      message: 'A feature uses another feature only through its contracts or services by name.',
    });
  }
  patterns.push({ regex: '^@/boot(/|$)', message: 'Only the composition root imports src/boot.' });
  return patterns;
}

/** Lower-layer files that use a piece of src/ui, each with its reason. */
const UI_EXCEPTIONS = [
  // The drawing board zooms its picture with the gallery's pinch gesture.
  'src/device/drawing/DrawingBoardView.vue',
  // The recording panel shows its time in the app's time format.
  'src/device/voice/recordPanel.ts',
  // The consent page's reload picture is one of the shared interface's pictures, and the
  // agreement is server markup drawn by the shared ServerHtml box.
  'src/device/consent/DisclaimersPage.vue',
];

/** Test support (never shipped) that reaches across features as tests do, each with its reason. */
const TEST_SUPPORT = [
  // The exam test kit is built on the account screens' request and prompt doubles.
  'src/exam/testing/**',
  // The community test kit is built on the same doubles.
  'src/community/testing/**',
  // The classroom test kit is built on the same doubles.
  'src/classroom/testing/**',
  // The analytics test kit too.
  'src/analytics/testing/**',
  // The resource test kit: the same doubles and the textbook service the library's screens read.
  'src/resource/testing/**',
];

function layerRules() {
  const configs = [];
  // One block per folder and depth: a rule's options do not merge across blocks.
  for (const folder of [...LAYERS, ...FEATURES]) {
    for (let depth = 1; depth <= 7; depth += 1) {
      const files = [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,vue}`];
      const exceptions = folder === 'device' ? UI_EXCEPTIONS : [];
      configs.push({
        files,
        ignores: ['**/*.test.ts', ...TEST_SUPPORT, ...exceptions],
        rules: { 'no-restricted-imports': ['error', { patterns: [...forbidden(folder), climbOut(depth)] }] },
      });
      if (exceptions.length) {
        configs.push({
          files: exceptions.filter((f) => f.split('/').length === depth + 2),
          rules: { 'no-restricted-imports': ['error', { patterns: [...forbidden(folder, true), climbOut(depth)] }] },
        });
      }
    }
  }
  return configs.filter((c) => c.files.length > 0);
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-fixtures/**',
      'node_modules/**',
      'e2e-results/**',
      'bench-results/**',
      'public/**',
      '.sandbox-data/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        ecmaVersion: 'latest',
        sourceType: 'module',
        extraFileExtensions: ['.vue'],
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-var': 'error',
      'prefer-const': 'error',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // A view names Vant components in its template (<VanButton>) and the build imports each with
    // its styles; a hand import would bring the component without them.
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value=/^vant($|\\u002F)/][importKind='value'] > ImportSpecifier[importKind='value']",
          message: 'Name Vant components in the template as <VanName>: the build imports them with their styles.',
        },
        {
          selector: 'ImportDeclaration[source.value=/^vant\\u002F.*\\.css$/]',
          message: "Vant's styles come with the components the build imports; no sheet by hand.",
        },
      ],
    },
  },
  {
    // Homework views show server and user HTML (stems, options, answers, comments) only through
    // `trustHtml`, the sanitising binding; `vue/no-v-html` is switched off per line for it.
    files: ['src/homework/**/*.vue'],
    rules: {
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: "VAttribute[directive=true][key.name.name='html']:not([value.expression.callee.name='trustHtml'])",
          message: 'Bind HTML in a homework view only as v-html="trustHtml(…)".',
        },
      ],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  ...layerRules(),
  prettier,
);
