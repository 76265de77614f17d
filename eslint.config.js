import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const htmlSinkMessage =
  'Texts from the server and from riders are shown as text: an HTML sink would run whatever markup a reply carries. Bind text ({{ }}, textContent) instead (see README, Security).';

/** What writes markup into the page: as a member (`el.innerHTML = …`), a property (`h('div', { innerHTML })`) or a call. */
const htmlSinks = [
  { selector: "MemberExpression[property.name=/^(innerHTML|outerHTML|insertAdjacentHTML)$/]", message: htmlSinkMessage },
  { selector: "Property[key.name=/^(innerHTML|outerHTML)$/]", message: htmlSinkMessage },
  { selector: "Property[key.value=/^(innerHTML|outerHTML)$/]", message: htmlSinkMessage },
  { selector: "MemberExpression[object.name='document'][property.name=/^(write|writeln)$/]", message: htmlSinkMessage },
];

const focusedTest = {
  selector: "MemberExpression[object.name=/^(describe|it|test)$/][property.name='only']",
  message: 'A focused test hides the others from CI.',
};

const layerMessage =
  'src/core runs anywhere and talks to the platform through src/core/ports.ts only (see docs/architecture.md).';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'android/**', 'ios/**', 'bench/out/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      // The core must not import the renderer; it shares Vue's reactivity package instead.
      'vue/prefer-import-from-vue': 'off',
      'vue/multi-word-component-names': 'off',
      // Ionic's components are custom elements: their slots are the platform's slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', focusedTest],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'src/**/*.js'],
    rules: {
      'vue/no-v-html': 'off',
      'no-restricted-syntax': ['error', focusedTest, ...htmlSinks],
      // The same in templates: `:innerHTML`, `v-bind:outerHTML`, `.innerHTML` and `v-bind="{ innerHTML }"`.
      'vue/no-restricted-v-bind': [
        'error',
        { argument: '/^(innerHTML|outerHTML|inner-html|outer-html)$/i', message: htmlSinkMessage },
      ],
      'vue/no-restricted-syntax': ['error', { selector: "VAttribute[directive=true][key.name.name='html']", message: htmlSinkMessage }, ...htmlSinks],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/platform/**', '**/ui/**'], message: layerMessage },
            { group: ['vue', 'vue-router', 'leaflet', 'leaflet-*', '@capacitor/*', '@ionic/*'], message: layerMessage },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'location',
          'localStorage',
          'sessionStorage',
          'fetch',
          'XMLHttpRequest',
          'setTimeout',
          'setInterval',
          'clearTimeout',
          'clearInterval',
          'console',
          'alert',
        ].map((name) => ({ name, message: layerMessage })),
      ],
    },
  },
);
