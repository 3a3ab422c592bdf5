// Builds the chart page, one self-contained HTML string, from the installed
// lightweight-charts standalone build and the page's own modules, into
// src/charts/chartPage.generated.ts, and the hashes of its inline scripts into
// config/frameScripts.generated.json for the web page's policy. Run by the
// builds, the tests and the demo.
//
// The page's modules (src/charts/page/*.ts, and the app's own number and time
// rules of src/data/format.ts that they import) are compiled by TypeScript one
// by one, minified, and joined into one inline script: each module a function
// in a table, required by its index. Minified, the page's own script is less
// than half the text for the web view to parse on every open.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const pageDir = path.join(root, 'src', 'charts', 'page');
const out = path.join(root, 'src', 'charts', 'chartPage.generated.ts');
const hashesOut = path.join(root, 'config', 'frameScripts.generated.json');

// Inline script text must not close its own element early. "<!--" would put
// the HTML parser into its escaped script state, which no rewrite of minified
// code can undo safely: refuse it so that an upgrade is looked at.
function inlineScript(text, name = 'script') {
  if (text.includes('<!--')) throw new Error(name + ' holds "<!--" and cannot be inlined as it stands');
  return text.replace(/<\/(script)/gi, '<\\/$1');
}

function libraryText() {
  // The package exports only its module builds; the standalone one sits beside them.
  const pkg = require.resolve('lightweight-charts/package.json', { paths: [root] });
  return fs.readFileSync(path.join(path.dirname(pkg), 'dist', 'lightweight-charts.standalone.production.js'), 'utf8');
}

const ENTRY = path.join(pageDir, 'host.ts');

// The page's modules from the entry on, each as CommonJS text whose requires
// name the index of another module: [{ file, code }], the entry first. Type-only
// imports (the library's typings) leave no require behind; any other import
// must be a module of the app's sources.
function pageModules() {
  const ts = require('typescript');
  const options = { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2019, removeComments: true, verbatimModuleSyntax: false };
  const ids = new Map([[ENTRY, 0]]);
  const out = [];
  for (let i = 0; i < ids.size; i++) {
    const file = [...ids.keys()][i];
    const js = ts.transpileModule(fs.readFileSync(file, 'utf8'), { compilerOptions: options, fileName: file }).outputText;
    const code = js.replace(/require\("([^"]+)"\)/g, (_, spec) => {
      const target = spec.startsWith('.') ? path.resolve(path.dirname(file), spec) + '.ts' : null;
      if (!target || !target.startsWith(path.join(root, 'src') + path.sep) || !fs.existsSync(target)) {
        throw new Error(path.relative(root, file) + ' imports ' + spec + ', which the chart page cannot hold');
      }
      if (!ids.has(target)) ids.set(target, ids.size);
      return 'require(' + ids.get(target) + ')';
    });
    // A template text that runs over lines is refused: the minifier keeps it as
    // it stands, and the page's texts are single lines.
    if (multiLineTemplate(ts, code)) throw new Error(path.relative(root, file) + ' holds a template text over several lines');
    out.push({ file: path.relative(root, file), code: minified(code.replace(/^"use strict";\n/, ''), file) });
  }
  return out;
}

// One module's text, minified as the body of its function: its own names
// shortened, its unused ones dropped; module, exports and require are the
// loader's, so they keep their names. Texts and numbers stay as they are.
function minified(code, file) {
  const { minify_sync } = require('terser');
  const result = minify_sync(code, {
    ecma: 2019,
    toplevel: true,
    compress: { passes: 2 },
    mangle: true,
    format: { comments: false },
  });
  if (!result.code) throw new Error('the minifier gave nothing for ' + path.relative(root, file));
  return result.code;
}

function multiLineTemplate(ts, js) {
  const sf = ts.createSourceFile('page.js', js, ts.ScriptTarget.ES2019, true);
  const walk = (node) =>
    ((ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)) && node.getText(sf).includes('\n')) ||
    ts.forEachChild(node, walk) === true;
  return walk(sf);
}

// The modules in one function scope; the entry runs at once.
function joinModules(modules) {
  const defs = modules.map((m) => `function(module,exports,require){${m.code}}`).join(',\n');
  return (
    '(function(){"use strict";var defs=[\n' +
    defs +
    '\n],done=[];function load(i){var m=done[i];if(!m){m=done[i]={exports:{}};defs[i](m,m.exports,load)}return m.exports}load(0)})();\n'
  );
}

function pageScript() {
  return joinModules(pageModules());
}

function buildChartPage() {
  const shell = fs.readFileSync(path.join(pageDir, 'document.html'), 'utf8');
  const draw = pageScript();
  const parts = shell.split(/<!--(library|drawing)-->/);
  if (parts.length !== 5 || parts[1] !== 'library' || parts[3] !== 'drawing') {
    throw new Error('document.html needs the library and drawing marks, in that order');
  }
  return (
    parts[0] +
    `<script>${inlineScript(libraryText(), 'lightweight-charts')}</script>` +
    parts[2] +
    `<script>${inlineScript(draw, 'the page script')}</script>` +
    parts[4]
  );
}

function moduleText(html) {
  const literal = JSON.stringify(html).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `// Generated by scripts/gen-chart-page.js; do not edit.\nexport const chartPage: string = ${literal};\n`;
}

// The 'sha256-…' source of each inline script of the page, in document order:
// the hash of the element's text as the HTML parser hands it to the script
// engine, which for this text (no carriage return, no NUL) is the text itself.
function scriptHashes(html) {
  const crypto = require('node:crypto');
  const texts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  if (texts.some((t) => /[\r\0]/.test(t))) throw new Error('an inline script of the page holds a carriage return or NUL');
  return texts.map((t) => `'sha256-${crypto.createHash('sha256').update(t, 'utf8').digest('base64')}'`);
}

function writeIfChanged(file, text) {
  const old = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
  if (old !== text) fs.writeFileSync(file, text);
}

function writeChartPage() {
  const html = buildChartPage();
  writeIfChanged(out, moduleText(html));
  writeIfChanged(hashesOut, JSON.stringify(scriptHashes(html), null, 2) + '\n');
  return out;
}

module.exports = { buildChartPage, writeChartPage, inlineScript, libraryText, pageModules, pageScript, scriptHashes, hashesOut };

if (require.main === module) writeChartPage();
