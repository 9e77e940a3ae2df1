/*
 * Pins down how a to-do list sent as JSON becomes typed items, and which addresses on those items
 * may be opened or shown. The first half sends list text through parseDown and looks at what is
 * kept, emptied or left out. The second half calls the address functions directly, with Node's own
 * host conversion as a second opinion. One test swaps the global RegExp and loads the module
 * again, so it has to put the global back before later tests run.
 */
import { domainToASCII } from 'node:url';
import { parseDown } from './down';
import { REPLY_KINDS, TODO_KINDS, type TodoItem, safeUrl, shownHost, urlHost } from './todo';

function items(json: string): TodoItem[] | null {
  const m = parseDown(`{"t":"todo","items":${json},"at":1}`);
  return m && m.t === 'todo' ? [...m.items] : null;
}

// One item of each kind as the PC writes it, and what the phone keeps (key order included).
const KINDS: [string, string, string][] = [
  [
    'hand_back',
    '{"id":"hb:1","kind":"hand_back","at":5,"title":"登录页","summary":"做完了","links":[{"title":"PR","url":"https://git.example/pr/1"},{"url":"https://x.example"}],"reply":"好了","by":"Claude Code"}',
    '{"id":"hb:1","kind":"hand_back","at":5,"title":"登录页","summary":"做完了","links":[{"title":"PR","url":"https://git.example/pr/1"},{"url":"https://x.example"}],"reply":"好了","by":"Claude Code"}',
  ],
  [
    'team_hand_back',
    '{"id":"th:1","kind":"team_hand_back","at":5,"team_name":"前端组","title":"T","summary":"S"}',
    '{"id":"th:1","kind":"team_hand_back","at":5,"team_name":"前端组","title":"T","summary":"S"}',
  ],
  [
    'partner_ask',
    '{"id":"pa:1","kind":"partner_ask","at":5,"partner_name":"甲方","who":"老王","text":"能不能\\n快点"}',
    '{"id":"pa:1","kind":"partner_ask","at":5,"partner_name":"甲方","who":"老王","text":"能不能\\n快点"}',
  ],
  [
    'kb_conflict',
    '{"id":"kb:7","kind":"kb_conflict","at":5,"topic":"部署","title":"新条目","relation":"supersede","target_title":"旧条目"}',
    '{"id":"kb:7","kind":"kb_conflict","at":5,"topic":"部署","title":"新条目","relation":"supersede","target_title":"旧条目"}',
  ],
  [
    'thing without aliases',
    '{"id":"th:2","kind":"thing","at":5,"name":"栗子","aliases":[],"new":true}',
    '{"id":"th:2","kind":"thing","at":5,"name":"栗子","aliases":[],"new":true}',
  ],
  [
    'weekly_draft with no push targets',
    '{"id":"wd:1","kind":"weekly_draft","at":5,"name":"周报","text":"本周…","push":[]}',
    '{"id":"wd:1","kind":"weekly_draft","at":5,"name":"周报","text":"本周…","push":[]}',
  ],
  [
    'approve',
    '{"id":"ap:1","kind":"approve","at":5,"action":"part_on","text":"可以打开吗","reason":"要测"}',
    '{"id":"ap:1","kind":"approve","at":5,"action":"part_on","text":"可以打开吗","reason":"要测"}',
  ],
  [
    'visit keeps its address as data',
    '{"id":"v:1","kind":"visit","at":5,"url":"javascript:alert(1)"}',
    '{"id":"v:1","kind":"visit","at":5,"url":"javascript:alert(1)"}',
  ],
  [
    'team_invite',
    '{"id":"ti:1","kind":"team_invite","at":5,"team_name":"后端","inviter":"小李"}',
    '{"id":"ti:1","kind":"team_invite","at":5,"team_name":"后端","inviter":"小李"}',
  ],
  [
    'team_todo with its hand_back',
    '{"id":"tt:1","kind":"team_todo","at":5,"team_name":"后端","project":"api","title":"接口","k":"accept","hand_back":{"summary":"好了","links":[{"url":"https://a.example"}]}}',
    '{"id":"tt:1","kind":"team_todo","at":5,"team_name":"后端","project":"api","title":"接口","k":"accept","hand_back":{"summary":"好了","links":[{"url":"https://a.example"}]}}',
  ],
];

describe('to-do kinds', () => {
  // Comparing text rather than objects makes key order part of the check, so a reader that adds
  // its fields in another order fails here. JSON.stringify drops keys set to undefined, so this
  // test cannot tell such a key from a missing one; the "empty form" rows below do that.
  test.each(KINDS)('%s', (_n, input, want) => {
    expect(JSON.stringify(items(`[${input}]`))).toBe(`[${want}]`);
  });

  test('every kind is covered, three take a typed reply', () => {
    expect(new Set(KINDS.map(([, input]) => JSON.parse(input).kind))).toEqual(new Set(TODO_KINDS));
    expect(REPLY_KINDS).toEqual(['hand_back', 'partner_ask', 'weekly_draft']);
  });

  test('keys the PC adds are left behind; a thing without `new` is still shown', () => {
    // Each reader builds a new object from the fields it names, so `color` has no way through.
    expect(items('[{"id":"a","kind":"thing","at":1,"name":"n","aliases":["m"],"color":"red"}]')).toEqual([
      { id: 'a', kind: 'thing', at: 1, name: 'n', aliases: ['m'] },
    ]);
  });

  test('an item of a kind this phone does not know is left out, the rest stays', () => {
    // For "hologram" readTodoItem answers null before it reads the rest of the item, and
    // readTodoList skips a null without treating it as a failure.
    expect(items('[{"id":"z","kind":"hologram","at":1},{"id":"ti:1","kind":"team_invite","at":5,"team_name":"a","inviter":"b"}]')!.map((i) => i.id)).toEqual(['ti:1']);
  });

  // One broken item of each known kind, and items that are no item at all.
  test.each([
    ['hand_back without by', '{"id":"a","kind":"hand_back","at":1,"title":"t","summary":"s"}'],
    ['team_hand_back without a title', '{"id":"a","kind":"team_hand_back","at":1,"team_name":"t","summary":"s"}'],
    ['partner_ask with a bad time', '{"id":"a","kind":"partner_ask","at":"今天","partner_name":"甲","text":"t"}'],
    ['kb_conflict without a topic', '{"id":"a","kind":"kb_conflict","at":1,"title":"t","relation":"conflict"}'],
    ['thing with a number for a name', '{"id":"a","kind":"thing","at":1,"name":7,"aliases":[]}'],
    ['weekly_draft without an id', '{"kind":"weekly_draft","at":1,"name":"n","text":"t","push":[]}'],
    ['approve without its request', '{"id":"a","kind":"approve","at":1,"action":"part_on"}'],
    ['visit without an address', '{"id":"a","kind":"visit","at":1}'],
    ['team_invite with an id as number', '{"id":1,"kind":"team_invite","at":1,"team_name":"t","inviter":"i"}'],
    ['team_todo without a team', '{"id":"a","kind":"team_todo","at":1,"project":"p","title":"t"}'],
    ['kind missing', '{"id":"a","at":1}'],
    ['not a record', '"item"'],
    ['null', 'null'],
  ])('%s is left out, the items around it stay', (_n, bad) => {
    const ok = (id: string) => `{"id":"${id}","kind":"team_invite","at":1,"team_name":"t","inviter":"i"}`;
    // Good items on both sides show that the loop goes on after a failure and keeps the order.
    // FAIL is caught around each single item, so a try around the whole loop would lose "after".
    expect(items(`[${ok('before')},${bad},${ok('after')}]`)!.map((i) => i.id)).toEqual(['before', 'after']);
  });

  test('a list that is not a list still refuses the message', () => {
    // Here FAIL is thrown before the loop that catches it per item, so it leaves readTodoList and
    // the whole message is refused. Null is expected, not an empty list, which would read as
    // "nothing to do".
    expect(items('{"id":"a"}')).toBeNull();
  });

  test.each([
    ['a thing without aliases', '{"id":"a","kind":"thing","at":1,"name":"n"}', { aliases: [] }],
    ['a thing with aliases that are not texts', '{"id":"a","kind":"thing","at":1,"name":"n","aliases":[1]}', { aliases: [] }],
    ['a weekly draft without push', '{"id":"a","kind":"weekly_draft","at":1,"name":"n","text":"t"}', { push: [] }],
    ['a weekly draft with a bad push target', '{"id":"a","kind":"weekly_draft","at":1,"name":"n","text":"t","push":[{"id":1,"name":"x"}]}', { push: [] }],
    ['a partner ask without text or partner name', '{"id":"a","kind":"partner_ask","at":1,"who":"老王"}', { partner_name: '', who: '老王', text: '' }],
    ['a conflict without relation', '{"id":"a","kind":"kb_conflict","at":1,"topic":"t","title":"t"}', { relation: '' }],
    ['a team item without k', '{"id":"a","kind":"team_todo","at":1,"team_name":"t","project":"p","title":"t"}', { k: undefined }],
    ['a team item with an unknown k', '{"id":"a","kind":"team_todo","at":1,"team_name":"t","project":"p","title":"t","k":"maybe"}', { k: undefined }],
    // Fields no card draws, and optional ones of the wrong type.
    ['an approval without action', '{"id":"a","kind":"approve","at":1,"text":"可以吗"}', { action: '', text: '可以吗' }],
    ['an approval with a list for an action', '{"id":"a","kind":"approve","at":1,"action":[],"text":"t","reason":false}', { action: '', reason: undefined }],
    ['a visit whose reason is a number', '{"id":"a","kind":"visit","at":1,"url":"https://x.example","reason":7}', { url: 'https://x.example', reason: undefined }],
    ['a thing whose `new` is text', '{"id":"a","kind":"thing","at":1,"name":"n","aliases":[],"new":"yes"}', { name: 'n', new: undefined }],
    [
      'a hand-back with a link without url and a reply that is a list',
      '{"id":"a","kind":"hand_back","at":1,"title":"t","summary":"s","links":[{"title":"x"}],"reply":["好"],"by":"AI"}',
      { title: 't', links: undefined, reply: undefined, by: 'AI' },
    ],
    ['a link whose title is a number', '{"id":"a","kind":"team_hand_back","at":1,"team_name":"t","title":"t","summary":"s","links":[{"title":1,"url":"https://x.example"}]}', { links: [{ url: 'https://x.example' }] }],
    ['a partner ask whose who is a number', '{"id":"a","kind":"partner_ask","at":1,"partner_name":"甲","who":9,"text":"t"}', { who: undefined, text: 't' }],
    ['a conflict whose target is a record', '{"id":"a","kind":"kb_conflict","at":1,"topic":"t","title":"t","relation":"conflict","target_title":{}}', { target_title: undefined }],
    ['a team item whose hand_back is text', '{"id":"a","kind":"team_todo","at":1,"team_name":"t","project":"p","title":"t","k":"ack","hand_back":"done"}', { k: 'ack', hand_back: undefined }],
  ])('%s reads as the empty form', (_n, input, fields) => {
    const [item] = items(`[${input}]`)!;
    // An undefined in a row marks a key that must be missing, so the row is split in two. For { k:
    // 'ack', hand_back: undefined }, `absent` is ['hand_back'] and `rest` is { k: 'ack' }.
    const absent = Object.keys(fields).filter((k) => (fields as Record<string, unknown>)[k] === undefined);
    const rest = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    expect(item).toMatchObject({ id: 'a', ...rest });
    // "none": the key is left out, not set to undefined
    for (const k of absent) expect(k in item).toBe(false);
  });
});

describe('safeUrl and urlHost: only plain http(s) addresses may be opened', () => {
  test.each([
    ['https://github.com/a/b?x=1#y', 'github.com'],
    ['http://Example.COM:8080/path', 'example.com'],
    ['https://例子.测试/路径', 'xn--fsqu00a.xn--0zwm56d'],
    // A Cyrillic "а" that passes for "apple.com".
    ['https://аpple.com/login', 'xn--pple-43d.com'],
    ['https://MÜNCHEN.de', 'xn--mnchen-3ya.de'],
    ['https://ex-ample.中国/', 'ex-ample.xn--fiqs8s'],
    ['https://[::1]:3000/', '[::1]'],
    ['https://10.0.0.1', '10.0.0.1'],
  ])('%s opens', (url, host) => {
    expect(safeUrl(url)).toBe(url);
    expect(urlHost(url)).toBe(host);
  });

  test.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'intent://scan#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'data:text/html,<b>x</b>',
    'kestro://chat?p=a&s=b',
    'ftp://x.example',
    '//evil.example',
    ' https://x.example',
    'https://x.example/a b',
    'https://x.example\\@evil.example',
    'https:\\\\evil.example',
    'https://good.example@evil.example/',
    'https://',
    'https:///path',
    'https://-bad-.example',
    'https://x.example:99999',
    'https://x.example\n.evil',
    '',
  ])('%j is refused', (url) => {
    expect(safeUrl(url)).toBeNull();
    expect(urlHost(url)).toBeNull();
  });

  test('the ASCII form agrees with Node\'s own on mixed labels', () => {
    // Letters and a digit only, already in lower case, so any mix of them passes the host pattern
    // and the comparison is about the conversion alone.
    const pool = ['a', 'z', '0', 'ü', 'а', 'é', 'ß', 'ñ', 'ł', '中', '国', '日', '本', 'ı', 'ω'];
    let seed = 7;
    // A generator with a fixed seed, so every run tries the same labels and a failure can be
    // repeated. The full state is stored in `seed` and only the returned index is cut to the
    // pool's length. From 7 the state becomes 1282168116, which modulo 15 is 6, so the first label
    // is "ß".
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % pool.length;
    for (let i = 0; i < 300; i++) {
      // Label lengths cycle from 1 to 9 characters.
      const label = Array.from({ length: 1 + (i % 9) }, () => pool[next()]).join('');
      const host = `${label}.example`;
      expect(urlHost(`https://${host}/`)).toBe(domainToASCII(host));
    }
  });

  // How a card names the address: as written in one script, ASCII when scripts are mixed.
  test.each([
    ['https://github.com/a/b', 'github.com'],
    ['https://例子.测试/路径', '例子.测试'],
    ['https://MÜNCHEN.de', 'münchen.de'],
    ['https://ex-ample.中国/', 'ex-ample.中国'],
    ['https://日本ご.jp', '日本ご.jp'],
    ['https://한국.kr', '한국.kr'],
    ['https://пример.рф', 'пример.рф'],
    // a Cyrillic "а" in a Latin name, and a Cyrillic name under a Latin ending
    ['https://аpple.com/login', 'xn--pple-43d.com'],
    ['https://аррӏе.com', 'xn--80ak6aa92e.com'],
    ['https://ελλάδα.gr', 'xn--hxakic4aa.gr'],
    ['http://x.example:8080/', 'x.example:8080'],
    ['https://x.example:443/', 'x.example'],
    ['http://x.example:80', 'x.example'],
    ['https://x.example:80', 'x.example:80'],
    ['https://[::1]:3000/', '[::1]:3000'],
  ])('%s is shown as %s', (url, shown) => {
    // The port is compared with the default of the address's own scheme: 80 disappears after http
    // but stays after https, and 443 disappears after https.
    expect(shownHost(url)).toBe(shown);
  });

  test('an engine without script escapes starts, and shows hosts outside ASCII in ASCII', () => {
    const Native = RegExp;
    // A function called with `new` that returns an object yields that object, so callers still get
    // a real RegExp. Just the patterns holding a \p{ escape throw, as they would in an engine that
    // cannot parse them.
    const NoScripts = function (src: string | RegExp, flags?: string) {
      if (String(src).includes('\\p{')) throw new SyntaxError('Invalid escape');
      return new Native(src, flags);
    } as unknown as RegExpConstructor;
    global.RegExp = NoScripts;
    try {
      // The module imported at the top was evaluated with the real RegExp. A fresh registry makes
      // this require evaluate it and its imports again, so the stub must be in place first.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { shownHost: shown } = require('./todo') as typeof import('./todo');
        // The same host is shown as written in the table above; without script escapes the ASCII
        // form is the fallback.
        expect(shown('https://例子.测试/')).toBe('xn--fsqu00a.xn--0zwm56d');
        expect(shown('https://github.com/a')).toBe('github.com');
      });
    } finally {
      // In a finally block, so a failed expectation does not leave the stub in place for later
      // tests.
      global.RegExp = Native;
    }
  });

  test('an address that is not opened is not shown', () => {
    expect(shownHost('javascript:alert(1)')).toBeNull();
    // A number is turned away by the type check, before any pattern runs.
    expect(shownHost(7)).toBeNull();
  });

  test('non-text is refused', () => {
    expect(safeUrl(undefined)).toBeNull();
    // The object would turn into a good address as text, but the type check comes first and
    // nothing is converted.
    expect(safeUrl({ toString: () => 'https://x.example' })).toBeNull();
  });
});
