// Reader of the message-text format the PC writes: fenced code, headings, list items, quotes,
// pipe tables, three inline marks, and the Bot's digest conventions ("@你" blocks, group
// headings, items with speakers and an em-dash byline).
//
// Everything here is pure and must take any text without failing. The PC's texts can be
// hundreds of KB, so every scan is linear: no regex here can backtrack over a whole line.
import { displayText } from '../../../core/displayText';

export interface InlineRun {
  t: 'b' | 'code' | 'link' | 'text';
  s: string;
  /** Only on "link". */
  url?: string;
}

export interface DigestRow {
  who: string;
  when?: string;
  ins: InlineRun[];
  re?: string;
}

export interface ItemSay {
  who: string[];
  ins: InlineRun[];
}

export interface BylineInfo {
  who: string[];
  link?: InlineRun;
  when?: string;
  where?: string;
}

export interface HeadParts {
  ins: InlineRun[];
  right?: string;
  tags: string[];
  rest: string[];
}

export type MdBlock =
  | { k: 'code'; s: string }
  | { k: 'gap' }
  | { k: 'h'; level: number; ins: InlineRun[] }
  | { k: 'li'; mark: string; depth: number; ins: InlineRun[] }
  | { k: 'quote'; ins: InlineRun[] }
  | { k: 'table'; head: string[]; rows: InlineRun[][][] }
  | { k: 'p'; ins: InlineRun[] }
  | { k: 'at'; n?: string; where?: string; rows: DigestRow[] }
  | { k: 'grp'; ins: InlineRun[]; right?: string; chips: string[] }
  | {
      k: 'item';
      title: InlineRun[];
      right?: string;
      tags: string[];
      body: InlineRun[][];
      says: ItemSay[];
      by?: BylineInfo;
    };

export type BlockOf<K extends MdBlock['k']> = Extract<MdBlock, { k: K }>;

export interface MetaPart {
  s: string;
  hot?: boolean;
}

export interface TableItem {
  title: InlineRun[];
  body?: InlineRun[];
  meta: MetaPart[];
}

/** Rows and columns of a table that its layout leaves out; present only when some are. */
export interface TableHidden {
  rows: number;
  cols: number;
}

export type TableLayout =
  | { kind: 'grid'; head: string[]; rows: InlineRun[][][]; num: boolean[]; hidden?: TableHidden }
  | { kind: 'items'; items: TableItem[]; hidden?: TableHidden };

/**
 * A table is laid out from at most this many columns and rows: more than a phone screen can
 * show, few enough that a hostile table of thousands cannot flood the renderer.
 */
export const TABLE_COLS = 10;
export const TABLE_ROWS = 100;

// ---------------------------------------------------------------------------
// Small text helpers

// JS `\s` and String.prototype.trim cover exactly the white space of the format: tab, LF, VT,
// FF, CR, U+2028/2029, U+FEFF and every Zs space separator.
function wsCode(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}
const isWs = (c: string | undefined): boolean => c !== undefined && c.length > 0 && wsCode(c.charCodeAt(0));

export function plainIns(runs: readonly InlineRun[]): string {
  let s = '';
  for (const r of runs) s += r.s;
  return s.trim();
}

/** Cuts at every "·" with white space on both sides; the white space goes with the cut. */
function cutDots(text: string): string[] {
  const parts: string[] = [];
  let from = 0;
  for (let i = 1; i < text.length - 1; i++) {
    if (text[i] !== '·' || !isWs(text[i - 1]) || !isWs(text[i + 1])) continue;
    let a = i;
    while (a > from && isWs(text[a - 1])) a--;
    parts.push(text.slice(from, a));
    let b = i + 1;
    while (b < text.length && isWs(text[b])) b++;
    // A dot right after this one may share its white space ("a · · b"): scanning goes on from
    // i + 1, so it still cuts, leaving an empty part between the two.
    from = b;
  }
  parts.push(text.slice(from));
  return parts;
}

export function segs(text: string): string[] {
  const out: string[] = [];
  for (const p of cutDots(text)) {
    const t = p.trim();
    if (t) out.push(t);
  }
  return out;
}

const TIME_RE =
  /^(?:\d{1,2}:\d{2}(?:[–-]\d{1,2}:\d{2})?|\d{1,2}-\d{1,2}(?: \d{1,2}:\d{2})?|今天|昨天|\d+ ?条)(?: 前后)?$/;
const COUNT_RE = /^\d+ ?(?:条|人发言|人|个|次|项)$/;
const EMPTY_CELL_RE = /^(?:|0|0\.0+|-|—|–|无|[nN]\/[aA])$/;
const NUMBER_CELL_RE = /^[\d.,]+\s*[万千kKwW]?$/;

export const isTime = (s: string): boolean => TIME_RE.test(s);
export const isCount = (s: string): boolean => COUNT_RE.test(s);
export const isEmptyCell = (s: string): boolean => EMPTY_CELL_RE.test(s);
export const isNumberCell = (s: string): boolean => NUMBER_CELL_RE.test(s);

const HEAD_TAGS = ['@你', '关注的人'] as const;

// ---------------------------------------------------------------------------
// Inline runs

/**
 * Index of the first character at or after `from` that is `stop` or a line feed (or the
 * end). Queries come with growing `from`, and each of the two positions is searched again
 * only once `from` has passed it, so one line costs O(n) however many tokens fail to close.
 */
class Seeker {
  private from = 0;
  private stopAt = -1;
  private nlAt = -1;
  constructor(
    private readonly s: string,
    private readonly stop: string,
  ) {}
  next(from: number): number {
    const s = this.s;
    if (from < this.from) this.stopAt = this.nlAt = -1;
    this.from = from;
    if (from > this.stopAt) {
      const a = s.indexOf(this.stop, from);
      this.stopAt = a < 0 ? s.length : a;
    }
    if (from > this.nlAt) {
      const b = s.indexOf('\n', from);
      this.nlAt = b < 0 ? s.length : b;
    }
    return this.stopAt < this.nlAt ? this.stopAt : this.nlAt;
  }
}

/** Like Seeker, for the end of a link address: ")" or white space. */
class AddressEnd {
  private at = -1;
  private hit = 0;
  constructor(private readonly s: string) {}
  next(from: number): number {
    if (this.at >= 0 && from >= this.at && from <= this.hit) return this.hit;
    const s = this.s;
    let i = from;
    while (i < s.length) {
      const c = s.charCodeAt(i);
      if (c === 41 || wsCode(c)) break;
      i++;
    }
    this.at = from;
    this.hit = i;
    return i;
  }
}

function pieceRun(p: string): InlineRun {
  const n = p.length;
  if (n >= 5 && p.startsWith('**') && p.endsWith('**')) return { t: 'b', s: p.slice(2, -2) };
  if (n >= 5 && p.startsWith('__') && p.endsWith('__')) return { t: 'b', s: p.slice(2, -2) };
  if (n >= 3 && p[0] === '`' && p[n - 1] === '`') return { t: 'code', s: p.slice(1, -1) };
  if (n >= 6 && p[0] === '[' && p[n - 1] === ')') {
    // The text runs to the last "](" whose address (up to the closing ")") is non-empty and
    // free of white space. Any earlier "](" would hold the same white space, so one look back
    // from the end settles it.
    let lastWs = -1;
    for (let i = n - 2; i >= 0; i--) {
      if (isWs(p[i])) {
        lastWs = i;
        break;
      }
    }
    for (let k = n - 4; k >= 2 && k + 2 > lastWs; k--) {
      if (p[k] === ']' && p[k + 1] === '(') return { t: 'link', s: p.slice(1, k), url: p.slice(k + 2, n - 1) };
    }
  }
  return { t: 'text', s: p };
}

const MARK = /[*_`[]/;

export function inlines(line: string): InlineRun[] {
  const s = line;
  const n = s.length;
  if (n === 0) return [];
  if (!MARK.test(s)) return [{ t: 'text', s }];
  let star: Seeker | null = null;
  let under: Seeker | null = null;
  let tick: Seeker | null = null;
  let close: Seeker | null = null;
  let paren: AddressEnd | null = null;

  const runs: InlineRun[] = [];
  let piece = 0;
  for (let i = 0; i < n; i++) {
    const code = s.charCodeAt(i);
    // "*", "_", "`", "["
    if (code !== 42 && code !== 95 && code !== 96 && code !== 91) continue;
    const c = s[i];
    let end = -1;
    if (c === '*') {
      if (s[i + 1] === '*') {
        const j = (star ??= new Seeker(s, '*')).next(i + 2);
        if (j > i + 2 && s[j] === '*' && s[j + 1] === '*') end = j + 2;
      }
    } else if (c === '_') {
      if (s[i + 1] === '_') {
        const j = (under ??= new Seeker(s, '_')).next(i + 2);
        if (j > i + 2 && s[j] === '_' && s[j + 1] === '_') end = j + 2;
      }
    } else if (c === '`') {
      const j = (tick ??= new Seeker(s, '`')).next(i + 1);
      if (j > i + 1 && s[j] === '`') end = j + 1;
    } else {
      const j = (close ??= new Seeker(s, ']')).next(i + 1);
      if (j > i + 1 && s[j] === ']' && s[j + 1] === '(') {
        const k = (paren ??= new AddressEnd(s)).next(j + 2);
        if (k > j + 2 && s[k] === ')') end = k + 1;
      }
    }
    if (end < 0) continue;
    if (i > piece) runs.push(pieceRun(s.slice(piece, i)));
    runs.push(pieceRun(s.slice(i, end)));
    piece = end;
    i = end - 1;
  }
  if (piece < n) runs.push(pieceRun(s.slice(piece)));
  return runs;
}

// ---------------------------------------------------------------------------
// Block scanner

const FENCE_RE = /^\s*```/;
const HEADING_RE = /^\s*(#{1,6})\s+([^]*)$/;
const LIST_RE = /^(\s*)([-*+]|\d+[.)])\s+([^]*)$/;
const QUOTE_RE = /^\s*>\s?([^]*)$/;
const RULE_RE = /^\s*([-*_])(?:\s*\1){2,}\s*$/;
const SEPARATOR_RE = /^[\s:|-]+$/;

function isTableLine(line: string): boolean {
  const t = line.trim();
  return t.length >= 2 && t[0] === '|' && t[t.length - 1] === '|';
}

/** Index of the first character that is not white space (the length when there is none). */
function lead(line: string): number {
  let i = 0;
  while (i < line.length && wsCode(line.charCodeAt(i))) i++;
  return i;
}

function scan(text: string): MdBlock[] {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  const out: MdBlock[] = [];
  const last = (): MdBlock | undefined => out[out.length - 1];

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    // Each rule starts with a telling character, so only the rules that can apply are tried.
    const c0 = line[lead(line)];

    if (c0 === '`' && FENCE_RE.test(line)) {
      const body: string[] = [];
      let j = i + 1;
      while (j < lines.length && !(lines[j][lead(lines[j])] === '`' && FENCE_RE.test(lines[j]))) body.push(lines[j++]);
      out.push({ k: 'code', s: body.join('\n') });
      i = j; // the closing fence (or past the end)
      continue;
    }

    if (c0 === undefined) {
      if (out.length > 0 && last()?.k !== 'gap') out.push({ k: 'gap' });
      continue;
    }

    let m = c0 === '#' ? HEADING_RE.exec(line) : null;
    if (m) {
      out.push({ k: 'h', level: m[1].length, ins: inlines(m[2]) });
      continue;
    }

    m = c0 === '-' || c0 === '*' || c0 === '+' || (c0 >= '0' && c0 <= '9') ? LIST_RE.exec(line) : null;
    if (m) {
      const marker = m[2];
      const mark = marker.length === 1 && '-*+'.includes(marker) ? '•' : marker.replace(')', '.');
      out.push({ k: 'li', mark, depth: Math.min(3, Math.floor(m[1].length / 2)), ins: inlines(m[3]) });
      continue;
    }

    m = c0 === '>' ? QUOTE_RE.exec(line) : null;
    if (m) {
      out.push({ k: 'quote', ins: inlines(m[1]) });
      continue;
    }

    if (c0 === '|' && isTableLine(line)) {
      let head: string[] | null = null;
      const rows: InlineRun[][][] = [];
      let j = i;
      for (; j < lines.length && isTableLine(lines[j]); j++) {
        const t = lines[j].trim();
        const inner = t.slice(1, -1);
        if (inner.length > 0 && SEPARATOR_RE.test(inner)) continue;
        const cells = inner.split('|').map((c) => c.trim());
        if (!head) {
          head = cells.map((c) => plainIns(inlines(c)));
        } else {
          // A short row keeps only its own cells: the missing ones are implied empty, so a wide
          // head over many short rows costs nothing per missing cell.
          const n = Math.min(head.length, cells.length);
          const row = new Array<InlineRun[]>(n);
          for (let c = 0; c < n; c++) row[c] = inlines(cells[c]);
          rows.push(row);
        }
      }
      if (head) out.push({ k: 'table', head, rows });
      i = j - 1;
      continue;
    }

    if ((c0 === '-' || c0 === '*' || c0 === '_') && RULE_RE.test(line)) {
      out.push({ k: 'gap' });
      continue;
    }

    out.push({ k: 'p', ins: inlines(line) });
  }

  while (out.length > 0 && out[out.length - 1].k === 'gap') out.pop();
  return out;
}

// ---------------------------------------------------------------------------
// Folding

export function splitHead(runs: InlineRun[]): HeadParts {
  const t = plainIns(runs);
  const parts = segs(t);
  let head = parts[0] ?? '';
  const tags: string[] = [];
  for (const tag of HEAD_TAGS) {
    let cut = -1;
    if (head.endsWith(` ${tag}`)) cut = head.length - tag.length - 1;
    else if (head.endsWith(`（${tag}）`)) cut = head.length - tag.length - 2;
    if (cut < 0) continue;
    tags.push(tag);
    head = head.slice(0, cut);
    let e = head.length;
    while (e > 0 && (head[e - 1] === '（' || isWs(head[e - 1]))) e--;
    head = head.slice(0, e);
  }
  let right: string | undefined;
  const rest: string[] = [];
  for (const part of parts.slice(1)) {
    if ((HEAD_TAGS as readonly string[]).includes(part)) tags.push(part);
    else if (right === undefined && (isTime(part) || isCount(part))) right = part;
    else if (right !== undefined && isCount(part)) right += ` · ${part}`;
    else rest.push(part);
  }
  const ins = parts.length <= 1 && head === t ? runs : inlines(head);
  const hp: HeadParts = { ins, tags, rest };
  if (right !== undefined) hp.right = right;
  return hp;
}

/** Removes one trailing "·" with the white space around it. (A regex for this backtracks
 * over every run of white space in the text, which is quadratic.) */
function dropTrailingDot(s: string): string {
  let e = s.length;
  while (e > 0 && isWs(s[e - 1])) e--;
  if (e === 0 || s[e - 1] !== '·') return s;
  e--;
  while (e > 0 && isWs(s[e - 1])) e--;
  return s.slice(0, e);
}

export function byline(text: string): BylineInfo {
  const runs = inlines(text);
  const linkAt = runs.findIndex((r) => r.t === 'link');
  let joined = '';
  runs.forEach((r, i) => {
    if (i !== linkAt) joined += r.s;
  });
  joined = dropTrailingDot(joined);
  const parts = segs(joined);
  const who = parts.length
    ? parts[0]
        .split(/[、,，]/)
        .map((w) => w.trim())
        .filter(Boolean)
    : [];
  const by: BylineInfo = { who };
  if (linkAt >= 0) by.link = runs[linkAt];
  const where: string[] = [];
  for (const p of parts.slice(1)) {
    if (by.when === undefined && isTime(p)) by.when = p;
    else where.push(p);
  }
  if (where.length) by.where = where.join(' · ');
  return by;
}

const SAY_RE = /^([^：:「」\s]{1,12})[：:]\s*([^]+)$/;
const DIGEST_RE = /^@你(?:\s|$)/;

function runsAsText(runs: InlineRun[]): string {
  let s = '';
  for (const r of runs) s += r.t === 'link' ? `[${r.s}](${r.url ?? ''})` : r.s;
  return s;
}

function foldDigest(blocks: MdBlock[], i: number, out: MdBlock[]): number {
  const parts = segs(plainIns((blocks[i] as BlockOf<'p'>).ins));
  const at: BlockOf<'at'> = { k: 'at', rows: [] };
  if (parts.length > 1 && /^\d+$/.test(parts[1])) at.n = parts[1];
  if (parts.length > 2) at.where = parts.slice(2).join(' · ');
  let j = i + 1;
  for (; j < blocks.length && blocks[j].k === 'li'; j++) {
    const li = blocks[j] as BlockOf<'li'>;
    const r = plainIns(li.ins);
    if (li.depth > 0 && at.rows.length > 0 && r.startsWith('你')) {
      at.rows[at.rows.length - 1].re = r;
      continue;
    }
    const cut = cutDots(r);
    if (cut.length >= 3 && isTime(cut[1])) {
      at.rows.push({ who: cut[0], when: cut[1], ins: inlines(cut.slice(2).join(' · ')) });
    } else {
      at.rows.push({ who: '', ins: li.ins });
    }
  }
  out.push(at);
  return j;
}

function foldItem(blocks: MdBlock[], i: number, out: MdBlock[]): number {
  const hp = splitHead((blocks[i] as BlockOf<'h'>).ins);
  const item: BlockOf<'item'> = { k: 'item', title: hp.ins, tags: hp.tags, body: [], says: [] };
  if (hp.right !== undefined) item.right = hp.right;
  let j = i + 1;
  for (; j < blocks.length; j++) {
    const b = blocks[j];
    if (b.k === 'quote') {
      const m = SAY_RE.exec(plainIns(b.ins));
      item.says.push(m ? { who: [m[1]], ins: inlines(m[2]) } : { who: [], ins: b.ins });
      continue;
    }
    if (b.k !== 'p') break;
    const pt = plainIns(b.ins);
    if (pt.length > 1 && pt[0] === '—') {
      item.by = byline(runsAsText(b.ins).replace(/^\s*—{1,2}\s*/, ''));
      j++;
      break;
    }
    if (item.says.length > 0) break;
    item.body.push(b.ins);
  }
  const by = item.by;
  if (by) {
    if (by.when !== undefined && item.right === undefined) {
      item.right = by.when;
      delete by.when;
    }
    for (const s of item.says) if (s.who.length === 0) s.who = [...by.who];
  }
  out.push(item);
  return j;
}

function fold(blocks: MdBlock[]): MdBlock[] {
  const out: MdBlock[] = [];
  let i = 0;
  while (i < blocks.length) {
    const b = blocks[i];
    if (b.k === 'p' && blocks[i + 1]?.k === 'li' && DIGEST_RE.test(plainIns(b.ins))) {
      i = foldDigest(blocks, i, out);
    } else if (b.k === 'h' && b.level <= 2) {
      const hp = splitHead(b.ins);
      const g: BlockOf<'grp'> = { k: 'grp', ins: hp.ins, chips: [...hp.tags, ...hp.rest] };
      if (hp.right !== undefined) g.right = hp.right;
      out.push(g);
      i++;
    } else if (b.k === 'h') {
      i = foldItem(blocks, i, out);
    } else {
      out.push(b);
      i++;
    }
  }
  return out;
}

/** The blocks of a text, read from its display form (any text drawn here may be the PC's). */
export function parse(text: string): MdBlock[] {
  return fold(scan(typeof text === 'string' ? displayText(text) : ''));
}

// ---------------------------------------------------------------------------
// Table layout

function cellValue(s: string): number | null {
  const m = /^(?:\d+(?:\.\d*)?|\.\d+)/.exec(s.replace(/,/g, ''));
  if (!m) return null;
  let v = Number(m[0]);
  const endC = s[s.length - 1];
  if (endC === '万' || endC === 'w' || endC === 'W') v *= 10000;
  else if (endC === '千' || endC === 'k' || endC === 'K') v *= 1000;
  return v;
}

/**
 * Rows may be shorter than the head (their missing cells are empty). Only the first
 * `TABLE_COLS` columns and `TABLE_ROWS` rows are laid out; `hidden` counts the rest.
 */
export function tableView(allHead: string[], allRows: InlineRun[][][]): TableLayout {
  const head = allHead.length > TABLE_COLS ? allHead.slice(0, TABLE_COLS) : allHead;
  const cols = head.length;
  const rows = (allRows.length > TABLE_ROWS ? allRows.slice(0, TABLE_ROWS) : allRows).map((r) =>
    r.length > cols ? r.slice(0, cols) : r,
  );
  const hiddenRows = allRows.length - rows.length;
  const hiddenCols = allHead.length - cols;
  const hidden = hiddenRows > 0 || hiddenCols > 0 ? { hidden: { rows: hiddenRows, cols: hiddenCols } } : {};
  const text = rows.map((r) => r.map((c) => plainIns(c)));
  const num: boolean[] = [];
  for (let c = 0; c < cols; c++) {
    let some = false;
    let all = true;
    for (const r of text) {
      const v = r[c] ?? '';
      if (isEmptyCell(v)) continue;
      some = true;
      if (!isNumberCell(v)) all = false;
    }
    num.push(some && all);
  }

  const longest = text.reduce((m, r) => r.reduce((mm, v) => Math.max(mm, v.length), m), 0);
  if (allHead.length < 4 && longest <= 12) return { kind: 'grid', head, rows, num, ...hidden };

  let bodyCol = -1;
  let bodyMean = 12;
  for (let c = 1; c < cols; c++) {
    if (num[c]) continue;
    const total = text.reduce((t, r) => t + (r[c] ?? '').length, 0);
    const mean = total / Math.max(1, text.length);
    if (mean > bodyMean) {
      bodyMean = mean;
      bodyCol = c;
    }
  }

  let hotR = -1;
  let hotC = -1;
  let hotV = -Infinity;
  for (let c = 0; c < cols; c++) {
    if (!num[c]) continue;
    text.forEach((r, ri) => {
      const v = r[c] ?? '';
      if (isEmptyCell(v)) return;
      const val = cellValue(v);
      if (val !== null && val > hotV) {
        hotV = val;
        hotR = ri;
        hotC = c;
      }
    });
  }

  const items: TableItem[] = rows.map((row, ri) => {
    const r = text[ri];
    const item: TableItem = { title: row[0] ?? [], meta: [] };
    if (bodyCol >= 0 && (r[bodyCol] ?? '') !== '') item.body = row[bodyCol];
    const others: string[] = [];
    for (let c = 1; c < cols; c++) {
      if (c === bodyCol || num[c] || isEmptyCell(r[c] ?? '')) continue;
      others.push(r[c]);
    }
    if (others.length) item.meta.push({ s: others.join(' · ') });
    for (let c = 0; c < cols; c++) {
      if (!num[c] || isEmptyCell(r[c] ?? '')) continue;
      item.meta.push({ s: `${r[c]} ${head[c]}`, hot: ri === hotR && c === hotC && rows.length > 1 });
    }
    return item;
  });
  return { kind: 'items', items, ...hidden };
}

// ---------------------------------------------------------------------------
// One-line form and small text tests

function blockText(b: MdBlock): string {
  switch (b.k) {
    case 'code':
      return b.s;
    case 'gap':
      return '';
    case 'table':
      return b.rows.map((r) => plainIns(r[0] ?? [])).join('、');
    case 'item':
      return plainIns(b.title);
    case 'at':
      return `@你 ${b.rows.length} 条`;
    case 'grp':
    case 'li':
    case 'quote':
    case 'p':
    case 'h':
      return b.ins.map((r) => r.s).join('');
  }
}

export function plain(text: string): string {
  return parse(text)
    .map(blockText)
    .filter((s) => s !== '')
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const HAN = /\p{Script=Han}/u;

export function initial(name: string): string {
  for (const ch of name) {
    if (HAN.test(ch) || /^[A-Za-z0-9]$/.test(ch)) return ch.toUpperCase();
  }
  return '?';
}

export function hangs(text: string): boolean {
  return /^[【「《（]/.test(text.trim());
}
