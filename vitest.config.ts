import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'wire/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // a cap for a stuck test, not a measure: PDF and key-derivation tests run long on a busy machine
    testTimeout: 30_000,
  },
});
