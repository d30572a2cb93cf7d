import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import layout from './eslint-layers.js';

/** Every folder of src/ above the platform ports. */
const ABOVE_PLATFORM = [
  'app',
  'api',
  'ble',
  'accounts',
  'company',
  'complaints',
  'decoration',
  'homes',
  'pages',
  'widgets',
  'lock-emulator',
];
const PLATFORM_FORBIDDEN = ABOVE_PLATFORM.flatMap((layer) => [
  `../${layer}`,
  `../${layer}/*`,
  `../../${layer}`,
  `../../${layer}/*`,
  `@/${layer}/*`,
]);

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // The layout: which top folder imports which, and the aliases that name them.
    plugins: { harlune: layout },
    rules: { 'harlune/layers': 'error', 'harlune/aliases': 'error' },
  },
  {
    // common/ runs in the app, the console and the backend alike.
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'node:*',
                'vue',
                'vant',
                'vant/*',
                'element-plus',
                'element-plus/*',
                'fastify',
                '@capacitor/*',
              ],
              message: 'common/ holds plain rules and texts that run everywhere.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      // TypeScript checks names itself.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Markup from the backend reaches the page only through the sanitising rich-text widget (the
    // app's, and the console's for its phone preview).
    files: ['**/*.vue'],
    ignores: ['src/widgets/RichText.vue', 'console/parts/RichText.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    files: ['src/widgets/RichText.vue', 'console/parts/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Capacitor is reached only through the native adapters.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Use the platform ports.' },
          ],
        },
      ],
    },
  },
  {
    // Models stay free of the DOM and the UI kit, so they run in tests as plain TypeScript.
    files: [
      'src/pages/**/*.ts',
      'src/accounts/**/*.ts',
      'src/company/**/*.ts',
      'src/complaints/**/*.ts',
      'src/decoration/**/*.ts',
      'src/homes/**/*.ts',
      'src/ble/**/*.ts',
      'src/widgets/**/*.ts',
      'src/app/*.ts',
      'src/api/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Use the platform ports.' },
            { group: ['vant', 'vant/*', 'vue'], message: 'Models stay framework-free; views render them.' },
          ],
        },
      ],
    },
  },
  {
    // The platform ports sit below everything else: what they need from the app is handed in when
    // the platform is made.
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLATFORM_FORBIDDEN,
              message: 'The platform ports import nothing from the layers above them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/platform/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Use the platform ports.' },
            {
              group: PLATFORM_FORBIDDEN,
              message: 'The platform ports import nothing from the layers above them.',
            },
          ],
        },
      ],
    },
  },
  {
    // The main screen's two tab contents are registered app-wide under the names "home" and "mine".
    files: ['src/main.ts'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/component-definition-name-casing': 'off' },
  },
  {
    // Route modules only route: who may call is a guard, the queries are the area's data module.
    files: ['server/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: "Queries live in the area's data module (server/<area>/), not in a route module.",
        },
      ],
    },
  },
  prettier,
);
