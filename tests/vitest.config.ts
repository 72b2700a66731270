import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// Checks of the phone projects and of the release settings. They read the project's files; jsdom lends them a DOMParser.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'jsdom',
  },
});
