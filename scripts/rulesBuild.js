// `npm run rules:build`: writes firestore.rules, storage.rules and the function's default domain from the
// templates in rules/ and PLIMORA_COMPANY_DOMAIN (default velnor.it, the app's own default), so that the
// deployed project admits the same accounts as the app. `--check` only compares and exits 1 on a difference.
// Plain CommonJS, so that Jest and Node both load it as it is.
const fs = require('node:fs');
const path = require('node:path');

/** The app's default, src/config.ts DEFAULT_SETTINGS.companyDomain (a test keeps them equal). */
const DEFAULT_COMPANY_DOMAIN = 'velnor.it';

/** The files written, by path from the repository root. */
const OUTPUTS = Object.freeze(['firestore.rules', 'storage.rules', 'functions/src/companyDomain.ts']);

/**
 * The domain to build for: PLIMORA_COMPANY_DOMAIN in lower case, or the default. It goes inside quoted rules
 * text, so only a plain host name is accepted.
 * @param {Readonly<Record<string, string | undefined>>} env
 */
function companyDomainOf(env) {
  const given = (env.PLIMORA_COMPANY_DOMAIN ?? '').trim().toLowerCase();
  const domain = given.length > 0 ? given : DEFAULT_COMPANY_DOMAIN;
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(domain)) {
    throw new Error(
      `PLIMORA_COMPANY_DOMAIN must be a domain name such as example.com, not ${JSON.stringify(given)}`,
    );
  }
  return domain;
}

/**
 * @param {string} template
 * @param {string} name the template's file name
 * @param {string} domain
 */
function fill(template, name, domain) {
  const header = `// Written by \`npm run rules:build\` from rules/${name}: edit that file, then build.\n`;
  const text = template.split('{{COMPANY_DOMAIN}}').join(domain);
  const firstLine = text.indexOf('\n') + 1;
  return text.slice(0, firstLine) + header + text.slice(firstLine);
}

/**
 * The content of every output for a domain.
 * @param {string} root the repository root
 * @param {string} domain
 * @returns {Record<string, string>}
 */
function renderOutputs(root, domain) {
  const template = (/** @type {string} */ name) => fs.readFileSync(path.join(root, 'rules', name), 'utf8');
  return {
    'firestore.rules': fill(template('firestore.rules.template'), 'firestore.rules.template', domain),
    'storage.rules': fill(template('storage.rules.template'), 'storage.rules.template', domain),
    'functions/src/companyDomain.ts':
      "// Written by `npm run rules:build` from PLIMORA_COMPANY_DOMAIN: the default of the function's parameter.\n" +
      `export const DEFAULT_COMPANY_DOMAIN = '${domain}';\n`,
  };
}

/**
 * The outputs whose committed content differs from the build.
 * @param {string} root
 * @param {Record<string, string>} outputs
 */
function staleOutputs(root, outputs) {
  return Object.keys(outputs).filter((file) => {
    const target = path.join(root, file);
    return !fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== outputs[file];
  });
}

function main() {
  const root = path.resolve(__dirname, '..');
  const domain = companyDomainOf(process.env);
  const outputs = renderOutputs(root, domain);
  if (process.argv.includes('--check')) {
    const stale = staleOutputs(root, outputs);
    if (stale.length > 0) {
      console.error(
        `rules:build: ${stale.join(', ')} differ from the build for ${domain}; run npm run rules:build`,
      );
      process.exit(1);
    }
    console.log(`rules:build: the committed rules and function match the build for ${domain}`);
    return;
  }
  for (const [file, text] of Object.entries(outputs)) fs.writeFileSync(path.join(root, file), text);
  console.log(`rules:build: wrote ${OUTPUTS.join(', ')} for ${domain}`);
}

if (require.main === module) main();

module.exports = { DEFAULT_COMPANY_DOMAIN, OUTPUTS, companyDomainOf, renderOutputs, staleOutputs };
