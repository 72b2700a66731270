// Styles: the standard SCSS rules, and colours written only in the design tokens (src/theme/).
export default {
  extends: ['stylelint-config-standard-scss'],
  ignoreFiles: ['dist/**', '.angular/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**'],
  rules: {
    // rgba(…, 0.5) reads as well as the newer notation and every web view we ship to knows it
    'alpha-value-notation': null,
    'color-function-alias-notation': null,
    'color-function-notation': null,
    // the system font stack names its families as their makers spell them
    'value-keyword-case': ['lower', { ignoreProperties: ['--ion-font-family'] }],
    // `clip` still hides the screen-reader-only text in older web views
    'property-no-deprecated': [true, { ignoreProperties: ['clip'] }],
    'selector-pseudo-element-no-unknown': [true, { ignorePseudoElements: ['ng-deep'] }],
  },
  overrides: [
    {
      files: ['src/app/**/*.scss'],
      rules: { 'color-no-hex': true },
    },
  ],
};
