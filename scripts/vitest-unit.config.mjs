// The unit layer's extra Vitest settings, passed to `ng test --runner-config` by scripts/test-all.mjs.
// A `.only` left in a file would quietly skip the rest of it, so it fails the run wherever it runs.
export default {
  test: { allowOnly: false },
};
