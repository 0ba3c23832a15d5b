/*
 * Sorts test files by folder and suffix into three vitest projects: unit tests get a happy-dom
 * document, Vue compilation and the setup file, while the other two run in plain Node.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { vantControls } from './vite.config'

/**
 * Handed to each project separately, since an inline project inherits root options only when it
 * sets `extends`.
 */
const alias = { '~': fileURLToPath(new URL('./src', import.meta.url)) }

/**
 * A test file matching no `include` never runs: `e2e/a.test.ts` fits none, because that folder
 * needs `.spec.ts`.
 */
export default defineConfig({
  test: {
    reporters: ['default', './test/summary-reporter.ts'],
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [vantControls()], dts: false, dirs: [] })],
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['./test/setup-unit.ts'],
          server: { deps: { inline: ['vant'] } },
          testTimeout: 15000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['fake-server/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 15000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.spec.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
        },
      },
    ],
  },
})
