// npm run native: the syntax gates over every Kotlin and Swift file of the native modules, each
// proven live by a planted error, then the plain Kotlin logic's tests on the JVM, and the AEAD's
// against cases sealed by the app's JavaScript library.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { onPath } from '../../e2e/browser.mjs';
import { aeadCases } from './aeadCases.mjs';
import { ROOT, filesUnder, kotlinJvm, kotlinSyntax, swiftParse } from './gates.mjs';

const MODULES = path.join(ROOT, 'modules');
const PLANTED = path.join(ROOT, 'test/native');
// The JVM tests' shared harness.
const CHECKS = path.join(ROOT, 'test/native/Checks.kt');
const LOGIC = path.join(MODULES, 'kestro-keep/android/src/main/java/app/kestro/keep/logic');

// Debian's build of Android's own org.json, which the widget logic reads and writes JSON with.
const ANDROID_JSON = '/usr/share/java/com.android.json.jar';

/** Installs a Debian package with apt where we may (as root); false where we may not. */
function aptInstall(pkg) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false;
  console.log(`native: installing ${pkg} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env });
  spawnSync('apt-get', ['install', '-y', '-qq', pkg], { stdio: 'ignore', env });
  return true;
}

// The Kotlin compiler and the JVM tests need a JDK.
if (!onPath('java')) aptInstall('default-jdk-headless');
if (!onPath('java')) {
  console.log('native: no java found: install a JDK (apt-get install default-jdk-headless)');
  process.exit(1);
}
if (!fs.existsSync(ANDROID_JSON)) aptInstall('libandroid-json-java');
if (!fs.existsSync(ANDROID_JSON)) {
  console.log(`native: no ${ANDROID_JSON}: install Android's org.json (apt-get install libandroid-json-java)`);
  process.exit(1);
}

let failed = 0;
const rel = (f) => path.relative(ROOT, f);

function fail(message) {
  failed++;
  console.log(`FAIL ${message}`);
}

/** The module files must be clean, and the planted file must be caught where it was planted. */
function judge(lang, errors, planted, plantedLine, count) {
  const bad = errors.filter((e) => e.file !== planted);
  for (const e of bad) fail(`${lang} ${rel(e.file)}:${e.line}:${e.col} ${e.message}`);
  const caught = errors.filter((e) => e.file === planted);
  if (!caught.some((e) => e.line === plantedLine)) fail(`${lang} gate missed the error planted at ${rel(planted)}:${plantedLine}`);
  else console.log(`${lang}: ${count - new Set(bad.map((e) => e.file)).size} of ${count} files parse, the planted error at line ${plantedLine} is caught`);
}

async function time(label, step) {
  const t = Date.now();
  await step();
  console.log(`${label} took ${((Date.now() - t) / 1000).toFixed(1)} s`);
}

await time('kotlin syntax gate', async () => {
  const files = filesUnder(MODULES, '.kt');
  const planted = path.join(PLANTED, 'Planted.kt');
  judge('kotlin', await kotlinSyntax([...files, planted]), planted, 6, files.length);
});

await time('swift parse gate', async () => {
  const files = filesUnder(MODULES, '.swift');
  const planted = path.join(PLANTED, 'Planted.swift');
  judge('swift', await swiftParse([...files, planted]), planted, 5, files.length);
});

await time('kotlin logic on the JVM', async () => {
  const tests = path.join(MODULES, 'kestro-keep/jvm/LogicTest.kt');
  const { code, output } = await kotlinJvm([...filesUnder(LOGIC, '.kt'), tests, CHECKS], 'LogicTestKt', [ANDROID_JSON]);
  process.stdout.write(output);
  if (code !== 0) fail('kotlin logic tests');
});

await time('kotlin aead on the JVM', async () => {
  const dir = path.join(MODULES, 'kestro-aead');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kestro-aead-'));
  const cases = path.join(scratch, 'cases.txt');
  fs.writeFileSync(cases, aeadCases());
  try {
    const sources = [...filesUnder(path.join(dir, 'android/src/main/java/app/kestro/aead/logic'), '.kt'), path.join(dir, 'jvm/AeadTest.kt'), CHECKS];
    const { code, output } = await kotlinJvm(sources, 'AeadTestKt', [], [cases]);
    process.stdout.write(output);
    if (code !== 0) fail('kotlin aead tests');
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
});

if (failed) {
  console.log(`native checks: ${failed} failed`);
  process.exit(1);
}
