// Loads the app's own TypeScript modules into plain Node for the timed rows, built
// by the app's Babel preset for Android (the code shape that ships), in Node's
// main realm (a jest sandbox would add its own cost to every cross-realm call).
// The native stores are replaced by plain in-memory ones.
const fs = require('node:fs');
const path = require('node:path');
const Module = require('node:module');
const babel = require('@babel/core');

const ROOT = path.join(__dirname, '..');
const SRC = path.join(ROOT, 'src') + path.sep;

function memoryStore() {
  const items = new Map();
  return {
    items,
    getItem: async (key) => (items.has(key) ? items.get(key) : null),
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    getAllKeys: async () => [...items.keys()],
  };
}

const keyValue = memoryStore();
const secure = memoryStore();
const fakes = {
  '@react-native-async-storage/async-storage': { __esModule: true, default: keyValue },
  'expo-secure-store': {
    getItemAsync: secure.getItem,
    setItemAsync: secure.setItem,
    deleteItemAsync: secure.removeItem,
  },
};

let installed = false;
function install() {
  if (installed) return;
  installed = true;
  const load = Module._load;
  Module._load = function (request, parent, isMain) {
    if (Object.prototype.hasOwnProperty.call(fakes, request)) return fakes[request];
    return load.call(this, request, parent, isMain);
  };
  const compile = (module, filename) => {
    const { code } = babel.transformSync(fs.readFileSync(filename, 'utf8'), {
      filename,
      babelrc: false,
      configFile: false,
      presets: ['babel-preset-expo'],
      caller: { name: 'metro', platform: 'android', bundler: 'metro' },
    });
    module._compile(code, filename);
  };
  for (const ext of ['.ts', '.tsx']) {
    Module._extensions[ext] = (module, filename) => {
      if (!filename.startsWith(SRC)) throw new Error('bench loads only the app sources: ' + filename);
      compile(module, filename);
    };
  }
}

// `loadApp('src/feed/feed')` -> the module's exports.
function loadApp(rel) {
  install();
  return require(path.join(ROOT, rel));
}

module.exports = { loadApp, keyValue };
