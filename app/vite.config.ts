import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vitest/config';
import { defaultClientConditions, defaultServerConditions, loadEnv } from 'vite';
import type { Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';
import { SCREEN_CODE_ID } from './src/start/screen_code';
import { claimedMessages, staticClosure } from './scripts/message_claims';

/**
 * The message catalogues (src/i18n/messages/<language>.json, ICU messages), compiled: the page
 * carries no message parser, and a message that does not parse fails the build. English travels
 * with the code that shows it: each module of the app is given the English messages it names
 * (scripts/message_claims.ts), added to `virtual:sundrift-messages/en` as the module is evaluated,
 * so the start carries only the first screens' texts and a screen loaded on demand brings its own.
 * Arabic comes in two modules, fetched only when it is chosen: `virtual:sundrift-messages/ar-welcome`,
 * the messages of the screens a signed-out start draws (WELCOME_MODULES and what they import), and
 * `virtual:sundrift-messages/ar-rest`, which every other screen waits for.
 */
/**
 * A compiled message with each bare placeholder ("{count}") marked `plain`, so that the app's
 * formatter writes numbers in the language's digits (src/i18n/language.ts).
 */
function markPlain(message: CompiledMessage): CompiledMessage {
  return message.map((token) => {
    if (typeof token === 'string') return token;
    const [name, type, format] = token;
    if (!type) return [name, 'plain'];
    if (format && typeof format === 'object' && !Array.isArray(format)) {
      const choices = Object.fromEntries(
        Object.entries(format).map(([key, choice]) => [key, Array.isArray(choice) ? markPlain(choice as CompiledMessage) : choice]),
      );
      return [name, type, choices];
    }
    return token;
  });
}

/** Reads a language's catalogue and compiles every message; a message that does not parse throws. */
function compiledCatalogue(file: string): Record<string, CompiledMessage> {
  const source = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return Object.fromEntries(Object.entries(source).map(([key, message]) => [key, markPlain(compileMessageOrThrow(message))]));
}

/**
 * The page's script and the screens a signed-out start draws before anyone signs in: Arabic's
 * first part holds the messages these name, with everything they import.
 */
const WELCOME_MODULES = ['main.tsx', 'onboarding/onboarding_screen.tsx', 'account/login_screen.tsx', 'account/register_screen.tsx'];

function messageCatalogues(): Plugin {
  const prefix = 'virtual:sundrift-messages/';
  const english = `${prefix}en`;
  let dir = '';
  let srcDir = '';
  let languageModule = '';
  let cached: { mtimeMs: number; messages: Record<string, CompiledMessage>; ids: string[] } | undefined;
  const englishMessages = () => {
    const file = path.join(dir, 'en.json');
    const { mtimeMs } = statSync(file);
    if (cached?.mtimeMs !== mtimeMs) {
      const messages = compiledCatalogue(file);
      cached = { mtimeMs, messages, ids: Object.keys(messages) };
    }
    return cached;
  };
  /** The ids the modules of a signed-out start's screens name (see WELCOME_MODULES). */
  const welcomeMessages = () => {
    const ids = englishMessages().ids;
    const read = (file: string) => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return undefined;
      }
    };
    const modules = staticClosure(
      WELCOME_MODULES.map((module) => path.join(srcDir, module)),
      read,
    );
    return new Set([...modules].filter((file) => file !== languageModule).flatMap((file) => claimedMessages(read(file) ?? '', ids)));
  };
  return {
    name: 'sundrift-messages',
    enforce: 'pre',
    configResolved(config) {
      srcDir = path.join(config.root, 'src') + path.sep;
      dir = path.join(srcDir, 'i18n', 'messages');
      languageModule = path.join(srcDir, 'i18n', 'language.ts');
    },
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return undefined;
      // English is one object that every module adds its own messages to as it is evaluated.
      if (id === `\0${english}`) return 'export default {};';
      // Arabic in two parts: the welcome pages' and sign-in's, which a signed-out start draws
      // first, and the rest, which the shell and every other screen wait for.
      const [language, part] = id.slice(prefix.length + 1).split('-');
      const file = path.join(dir, `${language}.json`);
      this.addWatchFile(file);
      const catalogue = compiledCatalogue(file);
      const welcome = welcomeMessages();
      const wanted = (key: string) => (part === 'welcome' ? welcome.has(key) : part === 'rest' ? !welcome.has(key) : true);
      return `export default ${JSON.stringify(Object.fromEntries(Object.entries(catalogue).filter(([key]) => wanted(key))))};`;
    },
    transform(code, id) {
      if (!id.startsWith(srcDir) || !/\.tsx?$/.test(id) || /\.test\.tsx?$/.test(id) || id === languageModule) return undefined;
      const catalogue = englishMessages();
      this.addWatchFile(path.join(dir, 'en.json'));
      const claimed = claimedMessages(code, catalogue.ids);
      if (claimed.length === 0) return undefined;
      const messages = Object.fromEntries(claimed.map((key) => [key, catalogue.messages[key]]));
      // On the module's first line, so that the lines of its source map stay where they were;
      // the call runs before the module's own body, imports being evaluated first.
      const head = `import __sundriftEnglish from ${JSON.stringify(english)};Object.assign(__sundriftEnglish, ${JSON.stringify(messages)});`;
      return { code: head + code, map: null };
    },
  };
}

/**
 * Writes a ".br" and a ".gz" copy beside every text file of the build, so that a static server
 * that serves pre-compressed files (such as @fastify/static with `preCompressed`) sends the
 * smaller form without compressing on every request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = path.join(dir, name);
      return statSync(full).isDirectory() ? walk(full) : [full];
    });
  return {
    name: 'sundrift-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|webmanifest|json)$/.test(file)) continue;
          const bytes = readFileSync(file);
          if (bytes.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(bytes));
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

/** The origin of a URL or URL template ("https://{s}.tile.example/{z}/{x}/{y}.png"), or undefined. */
function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url.replace(/\{s\}\./, 'wildcard-subdomain.').replace(/\{[^}]*\}/g, '0')).origin.replace('wildcard-subdomain.', '*.');
  } catch {
    return undefined;
  }
}

/**
 * Writes "external-origins.json": the other servers the built app talks to (routing, pictures,
 * a backend or tile service elsewhere), as its build settings name them. The service reads it to allow
 * exactly those in its Content-Security-Policy.
 */
function externalOrigins(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'sundrift-external-origins',
    apply: 'build',
    configResolved(config) {
      env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_') };
    },
    generateBundle() {
      const present = (list: (string | undefined)[]) => [...new Set(list.filter((item): item is string => item !== undefined))];
      const origins = {
        // The map's tiles come from the backend (or VITE_TILES_URL): no outside tile server.
        connect: present([originOf(env.VITE_OSRM_URL || 'https://router.project-osrm.org'), originOf(env.VITE_API_BASE_URL), originOf(env.VITE_TILES_URL)]),
        img: present([
          originOf(env.VITE_PHOTO_BASE_URL),
          originOf(env.VITE_API_BASE_URL),
        ]),
      };
      this.emitFile({ type: 'asset', fileName: 'external-origins.json', source: `${JSON.stringify(origins, null, 2)}\n` });
    },
  };
}

/**
 * Writes into the built page, as data, the files (scripts and style sheets) of each module that
 * is loaded on demand, keyed by its path under `src` without the extension
 * ("planner/planner_screen"). The page can then fetch a screen's code ahead of need without
 * running it: `import()` does both at once, and running the planner's code is a long task. The page
 * reads the list in `src/start/screen_code.ts`.
 */
function screenCode(): Plugin {
  let base = '/';
  let srcDir = '';
  return {
    name: 'sundrift-screen-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      srcDir = path.join(config.root, 'src');
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const files: Record<string, { scripts: string[]; styles: string[] }> = {};
        for (const chunk of chunks.values()) {
          if (!chunk.isDynamicEntry || !chunk.facadeModuleId?.startsWith(srcDir + path.sep)) continue;
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const visit = (fileName: string) => {
            const part = chunks.get(fileName);
            // The entry is the page's own script, already running.
            if (!part || part.isEntry || scripts.has(fileName)) return;
            scripts.add(fileName);
            for (const css of part.viteMetadata?.importedCss ?? []) styles.add(css);
            for (const imported of part.imports) visit(imported);
          };
          visit(chunk.fileName);
          const key = path.relative(srcDir, chunk.facadeModuleId).replace(/\\/g, '/').replace(/\.[^./]+$/, '');
          files[key] = { scripts: [...scripts].map((file) => base + file), styles: [...styles].map((file) => base + file) };
        }
        return [
          {
            tag: 'script',
            // Data, not code: the browser does not run it, and the page's script policy is not concerned.
            attrs: { type: 'application/json', id: SCREEN_CODE_ID },
            children: JSON.stringify(files).replace(/</g, '\\u003c'),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  // @sundrift/shared is read from its sources, in the build as in the tests, so it needs no build of its own first.
  resolve: { conditions: ['sundrift-source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['sundrift-source', ...defaultServerConditions] } },
  plugins: [
    messageCatalogues(),
    react(),
    VitePWA({
      // The page registers the worker itself (src/start/service_worker.ts), after the store opens.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Sundrift',
        short_name: 'Sundrift',
        description: 'A travel companion for visitors to Oman',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#08090C',
        theme_color: '#08090C',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (src/start/worker/sw.ts): the precached shell and kept pictures as
      // before, and the pushed alerts, which a generated worker cannot take.
      strategies: 'injectManifest',
      srcDir: 'src/start/worker',
      filename: 'sw.ts',
      injectManifest: {
        // The shell (scripts, styles, fonts, icons) is precached. The backend's answers are kept
        // by the app itself (src/providers/kept_answers.ts), which knows how old they may be.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        // Arabic's messages are not fetched by an English start; an Arabic start keeps them as it
        // reads them (the worker's own route for them, src/start/worker/sw.ts).
        globIgnores: ['**/assets/ar-*.js', '**/assets/noto-sans-arabic-*'],
      },
    }),
    externalOrigins(),
    screenCode(),
    precompress(),
  ],
  build: { outDir: process.env.SUNDRIFT_APP_OUT_DIR ?? 'dist', emptyOutDir: true },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    // No test may reach a routing server or a backend it did not start; nothing listens on port 9.
    env: { VITE_OSRM_URL: 'http://127.0.0.1:9', VITE_API_BASE_URL: 'http://127.0.0.1:9/api' },
  },
});
