// Runs one benchmark on the phone's engine and on node --jitless, and prints each figure of
// Hermes beside Node's from the same run. The benchmark is bundled once (esbuild); for Hermes
// the bundle is lowered as React Native's Babel step lowers the app for an older Hermes (this one
// has no class syntax, async functions or Unicode property escapes, and keeps let/const
// function-scoped), compiled to bytecode with -O as a release build is, and run. A file saying `@runs N` is run N times on each engine, alternating, and each
// figure is the median; its figures are lines that bench/engine.ts's `figure` prints.
import { transformSync } from '@babel/core';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const entry = process.argv[2];
const require = createRequire(import.meta.url);
const BIN = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
const EXE = process.platform === 'win32' ? '.exe' : '';
const hermesDir = join(dirname(require.resolve('hermes-engine-cli/package.json')), BIN ?? 'none');
const runs = Number(/@runs (\d+)/.exec(readFileSync(entry, 'utf8'))?.[1] ?? 1);

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 << 20 });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error(`${cmd} ${args.join(' ')}: exit ${r.status ?? r.signal ?? r.error?.message}`);
  }
  return r.stdout;
}

/** Figure lines of one run, by label; other lines are passed on. */
function figures(text, into) {
  for (const line of text.split('\n')) {
    const m = /^@fig\t(.*)\t(.*)\t(.*)$/.exec(line);
    if (!m) {
      if (line.trim()) console.log(line);
      continue;
    }
    const f = into.get(m[1]) ?? { unit: m[3], values: [] };
    f.values.push(Number(m[2]));
    into.set(m[1], f);
  }
}

// What this Hermes lacks and the phone's has, so that every module loads. Unicode property
// escapes: Babel lowers those written as literals, as the app's Babel step does, and a pattern
// built at run time (the host check's one-script test) gets its property classes widened to \w.
// A TextEncoder, which the curve library asks for at load for its ASCII labels: this one takes
// ASCII only, so the codec's probe refuses it and the codec's own loops run as on this Hermes.
const PRELUDE = `(function () {
  var Native = RegExp;
  function Lenient(pattern, flags) {
    try {
      return new Native(pattern, flags);
    } catch (e) {
      var text = String(pattern);
      if (text.indexOf('\\\\p{') < 0) throw e;
      return new Native(text.replace(/\\\\p\\{[^}]*\\}/g, '\\\\w'), flags);
    }
  }
  Lenient.prototype = Native.prototype;
  RegExp = Lenient;
})();
if (typeof TextEncoder === 'undefined') {
  globalThis.TextEncoder = function () {};
  globalThis.TextEncoder.prototype.encode = function (text) {
    var out = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) {
      var c = text.charCodeAt(i);
      if (c > 127) throw new TypeError('ASCII only');
      out[i] = c;
    }
    return out;
  };
}`;

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const fmt = (x, unit) => `${x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2)} ${unit}`;

const dir = mkdtempSync(join(tmpdir(), 'bench-hermes-'));
try {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    // Metro keeps every module's top level, and the start is what those cost.
    treeShaking: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    // The moment the bundle begins, before any module is evaluated.
    banner: { js: 'var __benchT0 = typeof performance !== "undefined" ? performance.now() : Date.now();' },
    write: false,
    logLevel: 'error',
  });
  const source = bundled.outputFiles[0].text;
  const nodeJs = join(dir, 'node.js');
  writeFileSync(nodeJs, source);
  const lowered = transformSync(source, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-unicode-regex',
      '@babel/plugin-transform-async-to-generator',
    ].map((name) => require.resolve(name)),
  });
  const hermesJs = join(dir, 'hermes.js');
  const hbc = join(dir, 'hermes.hbc');
  writeFileSync(hermesJs, `${PRELUDE}\n${lowered.code}`);
  run(join(hermesDir, `hermesc${EXE}`), ['-O', '-emit-binary', '-out', hbc, hermesJs]);
  const version = /Hermes release version: (\S+)/.exec(run(join(hermesDir, `hermes${EXE}`), ['-version']))?.[1];

  const hermes = new Map();
  const node = new Map();
  for (let i = 0; i < runs; i++) {
    figures(run(join(hermesDir, `hermes${EXE}`), [hbc]), hermes);
    figures(run(process.execPath, ['--jitless', '--no-warnings', nodeJs]), node);
  }

  const label = Math.max(40, ...[...hermes.keys()].map((k) => k.length)) + 2;
  const head = `hermes ${version} -O`;
  console.log(`${''.padEnd(label)}${head.padStart(16)}${`node ${process.version} --jitless`.padStart(26)}   ratio`);
  for (const [k, f] of hermes) {
    const h = median(f.values);
    const n = node.has(k) ? median(node.get(k).values) : NaN;
    console.log(`${k.padEnd(label)}${fmt(h, f.unit).padStart(16)}${fmt(n, f.unit).padStart(26)}   ${(h / n).toFixed(1)}x`);
  }
  if (runs > 1) console.log(`(median of ${runs} runs on each engine)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
