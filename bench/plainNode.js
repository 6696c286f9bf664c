// Loads the app's TypeScript modules into plain Node (node -r ./bench/plainNode.js file.ts), for benchmarks
// that must not run inside jest's sandbox: there every global lookup (Math, Object, Date) goes through the
// sandbox's global object and costs about a hundred times what it costs in an engine's own context.
// Only what the in-office list needs is supported: TypeScript without JSX, the "@/" alias, and stand-ins for
// the modules that reach into Expo and React Native.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const root = path.join(__dirname, '..');
const ts = require(path.join(root, 'node_modules', 'typescript'));

const STAND_INS = {
  // The benchmarks hand every datasource its store; nothing may fall back to the platform's bindings.
  defaultBindings: path.join(__dirname, 'standIns', 'defaultBindings.ts'),
  'expo-constants': path.join(__dirname, 'standIns', 'expoConstants.ts'),
  'react-native': path.join(__dirname, 'standIns', 'reactNative.ts'),
};

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (request === 'expo-constants' || request === 'react-native') return STAND_INS[request];
  if (request.endsWith('/defaultBindings')) return STAND_INS.defaultBindings;
  let target = null;
  if (request.startsWith('@/')) target = path.join(root, 'src', request.slice(2));
  else if (request.startsWith('.') && parent?.filename)
    target = path.join(path.dirname(parent.filename), request);
  if (target !== null) {
    for (const candidate of [target, `${target}.ts`, path.join(target, 'index.ts')]) {
      if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
    }
  }
  return resolveFilename.call(this, request, parent, ...rest);
};

Module._extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      // As the app's Babel transform does: class fields are plain assignments in the constructor.
      useDefineForClassFields: false,
    },
  });
  module._compile(outputText, filename);
};
