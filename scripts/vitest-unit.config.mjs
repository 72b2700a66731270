// The unit layer's extra Vitest settings, passed to `ng test --runner-config` by scripts/test-all.mjs.
// A `.only` left in a file would quietly skip the rest of it, so it fails the run wherever it runs.
// The first test of a screen's file pays for compiling it; on a loaded machine that alone took over 3 s,
// so the limit only catches a test that hangs (speed is for the benchmarks).
export default {
  test: { allowOnly: false, testTimeout: 15_000 },
};
