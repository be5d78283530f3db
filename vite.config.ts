/// <reference types="vitest/config" />
// Builds the app into dist/ and configures the unit tests.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    rolldownOptions: {
      // @ionic/core declares no side effects, so without this every Ionic component is bundled.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id),
        // @ionic/react builds its routing and navigation components at load time without marking
        // those calls pure, which would keep tabs, nav and back button in every build.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
