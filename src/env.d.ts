/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface Window {
  /** what the head script hands the app as it starts (src/app/headStart.ts) */
  tavroHeadStart?: import('./app/headStart').HeadStart;
}
