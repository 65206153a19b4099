import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // The UI kit imports its own styles; let Vite handle them instead of Node.
      server: { deps: { inline: [/vant/, /@vant\//] } },
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          extends: true,
          test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
        },
        {
          extends: true,
          test: { name: 'scripts', include: ['scripts/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  }),
)
