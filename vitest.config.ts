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
            // Styles are left out of screen tests, except the map box's, whose
            // layering (its panes kept below the page's bars) the tests check.
            css: { include: [/src\/platform\/MapView\.vue/] },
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
        {
          extends: true,
          test: { name: 'console', include: ['admin/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  }),
)
