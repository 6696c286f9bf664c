import type * as Real from './localOfficeSwitch';

// What `localOfficeSwitch.ts` becomes in a bundle without the local office (see metro.config.js): the same
// names, typed as the real ones (a type-only import, so nothing of the office is bundled), so the code that
// asks for the office links; asking is a build fault and says so.
function absent(): never {
  throw new Error('This build has no local office: bundle it with PLIMORA_BACKEND=local');
}

export const localOfficeBindings: typeof Real.localOfficeBindings = absent;
export const localOffice: typeof Real.localOffice = absent;
export const demoOfficeReady: typeof Real.demoOfficeReady = absent;
export const previewStorage: typeof Real.previewStorage = absent;
export const seedDemoOfficeWhenIdle: typeof Real.seedDemoOfficeWhenIdle = absent;
