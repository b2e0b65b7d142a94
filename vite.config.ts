import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

// VITE_OUT lets parallel builds (several developers' test runs) keep apart.
const outDir = process.env.VITE_OUT || 'dist';

/**
 * Vant's icon font comes inlined in its icons' stylesheet, which the start screen loads (its
 * toasts use it) though it shows no icon: as a file of its own, it is fetched when an icon first shows.
 */
function iconFontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id)) return;
      return code.replace(/url\(data:font\/woff2;charset=utf-8;base64,([\w+/=]+)\)/, (_, data: string) => {
        const font = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') });
        return `url(__VITE_ASSET__${font}__)`;
      });
    },
  };
}

/** Besides the entry (with the start screen), what the start screen and sign-in run: the sign-in screen. */
const shellModules = [/\/src\/login\/login\.vue$/];
/** The built files of the shell, found once the bundle is written: the service worker precaches these and no other asset. */
const shellFiles = new Set<string>();

function findShell(): Plugin {
  return {
    name: 'find-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      shellFiles.clear();
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
      const take = (fileName: string) => {
        const chunk = chunks.find((c) => c.fileName === fileName);
        if (!chunk || shellFiles.has(fileName)) return;
        shellFiles.add(fileName);
        chunk.viteMetadata?.importedCss.forEach((css) => shellFiles.add(css));
        chunk.viteMetadata?.importedAssets.forEach((asset) => shellFiles.add(asset));
        chunk.imports.forEach(take);
      };
      chunks.filter((c) => c.isEntry || shellModules.some((m) => m.test(c.facadeModuleId ?? ''))).forEach((c) => take(c.fileName));
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    iconFontAsFile(),
    findShell(),
    // An installable app: the manifest, and a service worker that precaches the app shell only
    // (the rest is cached as it is first used, see sw.ts).
    VitePWA({
      strategies: 'injectManifest',
      // From this file, so that a page built from another root (the bench's) finds it too.
      srcDir: fileURLToPath(new URL('src/platform', import.meta.url)),
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((e) => !e.url.startsWith('assets/') || shellFiles.has(e.url)), warnings: [] }),
        ],
      },
      manifest: {
        name: 'Velmor智慧消防',
        short_name: 'Velmor消防',
        description: '智慧消防监控系统',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#c62828',
        background_color: '#c62828',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  base: './',
  build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 900 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's modules import their styles: run through Vite, not Node, so layouts can be mounted.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          maxWorkers: 4,
          // A loaded CI machine can take seconds to sign in; the library's 1 s default flakes there.
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
});
