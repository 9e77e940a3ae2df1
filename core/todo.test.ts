import { parseDown } from './down';
import { REPLY_KINDS, TODO_KINDS, type TodoItem, safeUrl, urlHost } from './todo';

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
  test.each(KINDS)('%s', (_n, input, want) => {
    expect(JSON.stringify(items(`[${input}]`))).toBe(`[${want}]`);
  });

  test('every kind is covered, three take a typed reply', () => {
    expect(new Set(KINDS.map(([, input]) => JSON.parse(input).kind))).toEqual(new Set(TODO_KINDS));
    expect(REPLY_KINDS).toEqual(['hand_back', 'partner_ask', 'weekly_draft']);
  });

  test('keys the PC adds are left behind; a thing without `new` is still shown', () => {
    expect(items('[{"id":"a","kind":"thing","at":1,"name":"n","aliases":["m"],"color":"red"}]')).toEqual([
      { id: 'a', kind: 'thing', at: 1, name: 'n', aliases: ['m'] },
    ]);
  });

  test('an item of a kind this phone does not know is left out, the rest stays', () => {
    expect(items('[{"id":"z","kind":"hologram","at":1},{"id":"ti:1","kind":"team_invite","at":5,"team_name":"a","inviter":"b"}]')!.map((i) => i.id)).toEqual(['ti:1']);
  });

  test.each([
    ['hand_back without by', '{"id":"a","kind":"hand_back","at":1,"title":"t","summary":"s"}'],
    ['thing with aliases left out', '{"id":"a","kind":"thing","at":1,"name":"n"}'],
    ['weekly_draft with a bad push target', '{"id":"a","kind":"weekly_draft","at":1,"name":"n","text":"t","push":[{"id":1,"name":"x"}]}'],
    ['team_todo with an unknown k', '{"id":"a","kind":"team_todo","at":1,"team_name":"t","project":"p","title":"t","k":"maybe"}'],
    ['a link without url', '{"id":"a","kind":"team_hand_back","at":1,"team_name":"t","title":"t","summary":"s","links":[{"title":"x"}]}'],
    ['id as number', '{"id":1,"kind":"team_invite","at":1,"team_name":"t","inviter":"i"}'],
    ['kind missing', '{"id":"a","at":1}'],
    ['not an object', '"item"'],
  ])('%s drops the whole list', (_n, bad) => {
    expect(items(`[{"id":"ok","kind":"team_invite","at":1,"team_name":"t","inviter":"i"},${bad}]`)).toBeNull();
  });
});

describe('safeUrl and urlHost: only plain http(s) addresses may be opened', () => {
  test.each([
    ['https://github.com/a/b?x=1#y', 'github.com'],
    ['http://Example.COM:8080/path', 'example.com'],
    ['https://例子.测试/路径', '例子.测试'],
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

  test('non-text is refused', () => {
    expect(safeUrl(undefined)).toBeNull();
    expect(safeUrl({ toString: () => 'https://x.example' })).toBeNull();
  });
});
