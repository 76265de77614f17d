import { builtinRules } from 'eslint/use-at-your-own-risk';
import pluginVue from 'eslint-plugin-vue';
import prettierConfig from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const htmlSinkMessage =
  'Texts from the server and from riders are shown as text: an HTML sink would run whatever markup a reply carries. Bind text ({{ }}, textContent) instead (see docs/security.md).';

/** What writes markup into the page: as a member (`el.innerHTML = …`), a property (`h('div', { innerHTML })`) or a call. */
const htmlSinks = [
  { selector: 'MemberExpression[property.name=/^(innerHTML|outerHTML|insertAdjacentHTML)$/]', message: htmlSinkMessage },
  { selector: 'Property[key.name=/^(innerHTML|outerHTML)$/]', message: htmlSinkMessage },
  { selector: 'Property[key.value=/^(innerHTML|outerHTML)$/]', message: htmlSinkMessage },
  { selector: "MemberExpression[object.name='document'][property.name=/^(write|writeln)$/]", message: htmlSinkMessage },
];

const focusedTest = {
  selector: "MemberExpression[object.name=/^(describe|it|test)$/][property.name='only']",
  message: 'A focused test hides the others from CI.',
};

const handsMessage =
  'A rider cannot fill a field at once, click what the screen does not show or scroll from code: act through the hands of e2e/hands.ts (tap, typeKeys, paste, swipe, swipeTo, wheel, drag), which fail when the screen hides, covers or has scrolled away the target.';

/** What acts on a page as no person can: Playwright's shortcuts, clicks from script, scrolling from code. */
const shortcutsOfNoHand = [
  {
    selector:
      'CallExpression:not([callee.object.name="rider"])[callee.property.name=/^(fill|click|dblclick|tap|check|uncheck|setChecked|selectOption|pressSequentially|selectText|scrollIntoView|scrollIntoViewIfNeeded|scrollTo|scrollBy|scrollToBottom|scrollToTop|scrollToPoint|scrollByPoint)$/]',
    message: handsMessage,
  },
  {
    selector: "CallExpression[callee.property.name='dispatchEvent'][arguments.0.value=/^(click|tap|touch|pointer|mouse)/]",
    message: handsMessage,
  },
  { selector: 'AssignmentExpression[left.property.name=/^scroll(Top|Left)$/]', message: handsMessage },
];

const layerMessage = 'src/core runs anywhere and talks to the platform through src/core/ports.ts only (see docs/architecture.md).';

const coreVueMessage =
  "src/core shares Vue's reactivity only (@vue/reactivity): the renderer, its runtime and its helpers would tie the core to a page (see docs/architecture.md).";

const coreToolkitMessage =
  'src/core knows no toolkit: Ionic and its icon set are drawn by src/ui and driven by src/platform/web (see docs/architecture.md).';

const platformUiMessage =
  "src/platform adapts the core's ports and knows no screen: src/ui sits above it, and an adapter that reached up would make a cycle (see docs/architecture.md).";

const fakeWebMessage =
  'The fakes stand in for the web adapters in Node: importing one would pull the browser, Leaflet or Ionic into every unit test (see docs/architecture.md).';

const webFakeMessage =
  'A web adapter ships in the app: the fakes are test code, and the contract suites run both side by side instead (see docs/architecture.md).';

const uiPlatformMessage =
  'src/ui reaches the platform through the ports it is handed; the composition root (src/app.ts) alone builds the adapters (see docs/architecture.md).';

const bootOutMessage =
  'What the start script (src/boot) learned reaches the app as one value, handed to the composition root (src/app.ts, src/appStart.ts); the core, the platform and the screens take it from their ports (see docs/architecture.md).';

const bootScreensMessage =
  "src/boot runs before the app's code has arrived: it takes no screen, no Vue, no toolkit and no Leaflet, which would make it as large as the app (see docs/architecture.md).";

const serverSrcMessage =
  'The simulator shares the protocol and a few pure helpers of the core (protocol, appVersion, emailAddress), nothing of the app itself (see docs/architecture.md).';

/** The import paths into a folder of src/ however they are written: `../ui/x`, `../../src/ui/x`, `@/ui/x`. */
const folder = (name) => [`**/${name}`, `**/${name}/**`];

/** What of src/ the simulator may take: the protocol and the core's pure helpers, which import nothing themselves. */
const serverShared = '(protocol|appVersion|emailAddress)(\\.ts)?$';

/**
 * ESLint's own `no-restricted-imports`, which also weighs `import('…')` and `import('…').Type`:
 * a lazy import crosses a layer as surely as a static one.
 */
const restrictedImports = builtinRules.get('no-restricted-imports');
const layers = {
  rules: {
    imports: {
      meta: restrictedImports.meta,
      create(context) {
        const handlers = restrictedImports.create(context);
        const check = (node, source) => {
          const fixed = source?.type === 'TemplateLiteral' && source.expressions.length === 0;
          const path = source?.type === 'Literal' ? source.value : fixed ? source.quasis[0].value.cooked : null;
          if (typeof path !== 'string') return;
          const { loc, range } = node;
          handlers.ImportDeclaration({ type: 'ImportExpression', source: { type: 'Literal', value: path }, loc, range });
        };
        return {
          ...handlers,
          ImportExpression: (node) => check(node, node.source),
          TSImportType: (node) => check(node, node.source ?? (node.argument?.type === 'TSLiteralType' ? node.argument.literal : null)),
        };
      },
    },
  },
};

/** Refuses each group of import paths with its reason. */
const refuse = (...groups) => ['error', { patterns: groups.map(([group, message]) => ({ group, message })) }];

const platformUi = [folder('ui'), platformUiMessage];
const fromBoot = [folder('boot'), bootOutMessage];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'android/**', 'ios/**', 'bench/out/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  // Layout is the formatter's (npm run format): lint keeps to what the code does.
  prettierConfig,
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
      'vue/no-restricted-v-bind': ['error', { argument: '/^(innerHTML|outerHTML|inner-html|outer-html)$/i', message: htmlSinkMessage }],
      'vue/no-restricted-syntax': [
        'error',
        { selector: "VAttribute[directive=true][key.name.name='html']", message: htmlSinkMessage },
        ...htmlSinks,
      ],
    },
  },
  {
    // A promise nobody awaits or catches loses its failure: a rejected reply would go unheard.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // The end-to-end tests act as a rider; only the hands themselves (the walk's rider too) and the engines' drivers touch the page's input.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/hands.ts', 'e2e/engines/rider.ts', 'e2e/engines/*Driver.ts'],
    rules: { 'no-restricted-syntax': ['error', focusedTest, ...shortcutsOfNoHand] },
  },
  { plugins: { layers } },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'layers/imports': refuse(
        [[...folder('platform'), ...folder('ui')], layerMessage],
        [['leaflet', 'leaflet-*', '@capacitor/*'], layerMessage],
        [['/vue', '/vue/**', '/vue-*', '@vue/*', '!@vue/reactivity'], coreVueMessage],
        [['@ionic/*', 'ionicons', 'ionicons/**'], coreToolkitMessage],
        fromBoot,
      ),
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
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'layers/imports': refuse(platformUi, fromBoot) },
  },
  {
    files: ['src/platform/fake/**/*.ts'],
    rules: { 'layers/imports': refuse(platformUi, [folder('web'), fakeWebMessage], fromBoot) },
  },
  {
    files: ['src/platform/web/**/*.ts'],
    // An adapter's own tests may drive it with fakes.
    ignores: ['src/platform/web/**/*.test.ts'],
    rules: { 'layers/imports': refuse(platformUi, [folder('fake'), webFakeMessage], fromBoot) },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.vue'],
    // A screen's tests may build their world from the fakes.
    ignores: ['src/ui/**/*.test.ts'],
    rules: { 'layers/imports': refuse([folder('platform'), uiPlatformMessage], fromBoot) },
  },
  {
    files: ['src/boot/**/*.ts'],
    // Its tests may build the app's world from the fakes.
    ignores: ['src/boot/**/*.test.ts'],
    rules: {
      'layers/imports': refuse([
        [...folder('ui'), '/vue', '/vue/**', '/vue-*', '@vue/*', '@ionic/*', 'ionicons', 'ionicons/**', 'leaflet', 'leaflet-*'],
        bootScreensMessage,
      ]),
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'layers/imports': [
        'error',
        {
          patterns: [
            { regex: `(^|/)src(/(?!core/${serverShared})|$)`, message: serverSrcMessage },
            { regex: `^@/(?!core/${serverShared})`, message: serverSrcMessage },
          ],
        },
      ],
    },
  },
);
