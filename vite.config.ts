import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { entryPreloadLists } from './build/entryPreload.ts'
import { firstPagePreload } from './build/firstPage.ts'
import { vantStyles } from './build/vantStyles.ts'
import { ACCESS_TOKEN } from './src/app/storageKeys.ts'

export default defineConfig({
  // Vant's styles come with each control a module imports (build/vantStyles.ts).
  plugins: [
    vue(),
    ...vantStyles(),
    // The pages opened by address start loading beside the entry (build/firstPage.ts); a start
    // with no login stored loads the login page's first.
    firstPagePreload({
      routesFile: 'src/app/routes.ts',
      routes: ['ENTRY_PAGE', 'ROOM_PAGE', 'ROOM_HOST_PAGE'],
      loggedOut: { route: 'LOGIN_PAGE', storageKey: ACCESS_TOKEN },
    }),
    // The entry's dynamic imports carry no lists of chunks to fetch beside them (build/entryPreload.ts).
    entryPreloadLists(),
  ],
  // Components are written with <script setup> only: Vue's Options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  // Relative base: the same build is served at the root and loaded inside the room host's iframe.
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    // Web views of iOS 15+ and Android 9+ (Chrome 69+ on those phones).
    target: ['es2020', 'safari15', 'chrome69'],
    chunkSizeWarningLimit: 600,
    // No modulepreload polyfill in the entry: the only preload links are the first page's, and
    // their script falls back to a script preload by itself (build/firstPage.ts).
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
})
