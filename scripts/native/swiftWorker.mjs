// Parses one Swift file and posts its error nodes. One file per worker: this grammar's scanner
// keeps state across parses, so a second parse in the same runtime reports false errors.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { Language, Parser } from 'web-tree-sitter';

await Parser.init();
const parser = new Parser();
parser.setLanguage(await Language.load(workerData.wasm));
const tree = parser.parse(fs.readFileSync(workerData.file, 'utf8'));
const errors = [];
const walk = (node) => {
  if (node.isError || node.isMissing) {
    const at = node.startPosition;
    errors.push({ line: at.row + 1, col: at.column + 1, message: node.isMissing ? `missing ${node.type}` : 'cannot parse' });
    return;
  }
  if (node.hasError) for (const child of node.children) walk(child);
};
walk(tree.rootNode);
parentPort.postMessage(errors);
