/**
 * The one way into the local office. Metro swaps this module for `noLocalOffice.ts` when it bundles the
 * phone's app without PLIMORA_BACKEND=local (metro.config.js), so a Firebase build carries none of it; the web
 * preview, a demo APK, tests and the type checker get the real office.
 */
export {
  demoOfficeReady,
  localOffice,
  localOfficeBindings,
  previewStorage,
  seedDemoOfficeWhenIdle,
} from './local/previewOffice';
