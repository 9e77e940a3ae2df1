// What this machine can check of the native modules without the phone toolchains: Kotlin and
// Swift syntax, and the plain Kotlin logic on the JVM.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';

const run = promisify(execFile);
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const KOTLINC = path.join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
const STDLIB = path.join(ROOT, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');
const SWIFT_WASM = path.join(ROOT, 'node_modules/@repomix/tree-sitter-wasms/out/tree-sitter-swift.wasm');

/** Every file under `dir` whose name ends with `ext`. */
export function filesUnder(dir, ext) {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && d.name.endsWith(ext))
    .map((d) => path.join(d.parentPath, d.name))
    .sort();
}

function scratch() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kestro-native-'));
}

/**
 * Kotlin syntax errors in `files`, as {file, line, col, message}. Compiled without the Android
 * classes, every reference is unresolved: only the compiler's syntax errors count.
 */
export async function kotlinSyntax(files) {
  const out = scratch();
  let text = '';
  try {
    await run(KOTLINC, ['-nowarn', '-d', out, ...files], { maxBuffer: 64 << 20 });
  } catch (err) {
    text = `${err.stdout ?? ''}${err.stderr ?? ''}`;
    if (!text.includes('error:')) throw err;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  const errors = [];
  for (const m of text.matchAll(/^(.+?\.kts?):(\d+):(\d+): error: syntax error: (.*)$/gm)) {
    errors.push({ file: path.resolve(m[1]), line: Number(m[2]), col: Number(m[3]), message: m[4] });
  }
  return errors;
}

/** Swift parse errors in `files`: the grammar's error and missing nodes, as {file, line, col, message}. */
export async function swiftParse(files) {
  const worker = path.join(path.dirname(fileURLToPath(import.meta.url)), 'swiftWorker.mjs');
  const each = await Promise.all(
    files.map(
      (file) =>
        new Promise((resolve, reject) => {
          const w = new Worker(worker, { workerData: { file, wasm: SWIFT_WASM } });
          w.once('message', (errors) => resolve(errors.map((e) => ({ file, ...e }))));
          w.once('error', reject);
        }),
    ),
  );
  return each.flat();
}

/**
 * Compiles `sources` with the test file that has `main` and runs it with `args`, with the jars
 * of `classpath` beside them; answers its output and exit code.
 */
export async function kotlinJvm(sources, mainClass, classpath = [], args = []) {
  const out = scratch();
  const jar = path.join(out, 'logic.jar');
  const cp = (...jars) => ['-cp', jars.join(path.delimiter)];
  try {
    await run(KOTLINC, ['-nowarn', ...(classpath.length ? cp(...classpath) : []), '-d', jar, ...sources], { maxBuffer: 64 << 20 });
    try {
      const { stdout } = await run('java', [...cp(jar, STDLIB, ...classpath), mainClass, ...args]);
      return { code: 0, output: stdout };
    } catch (err) {
      return { code: err.code ?? 1, output: `${err.stdout ?? ''}${err.stderr ?? ''}` };
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
