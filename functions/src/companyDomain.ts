// Written by `npm run rules:build` from PLIMORA_COMPANY_DOMAIN: the default of the function's parameter.
export const DEFAULT_COMPANY_DOMAIN = 'velnor.it';
