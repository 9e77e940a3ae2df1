/*
 * Pins the decoder of a PC's messages from both sides: inputs that must come out in one exact
 * form, and inputs that must give null. The two big tables go in as JSON text through parseDown,
 * so they pass the JSON step and then the reader chosen by `t`. The later tests hand objects
 * straight to decodeDown, which allows what JSON text cannot carry, such as a throwing getter, or
 * a change to the input after decoding. isDownType is checked against the same set of readers. The
 * tests share no changing state, so their order does not matter.
 */
import { decodeDown, isDownType, parseDown } from './down';

// Decoded messages are compared as JSON text, so both the values and the order of the keys count.
function decoded(json: string): string | null {
  // A refused message stays null instead of becoming the text "null", so a case cannot confuse the
  // two. JSON.stringify leaves out keys that hold undefined, so such a key would go unnoticed
  // here.
  const m = parseDown(json);
  return m === null ? null : JSON.stringify(m);
}

describe('decodeDown: every message in its fixed form', () => {
  // Each row is a name, the JSON that arrives and the JSON wanted after decoding. Where the two
  // differ, something must be left behind: the unknown `x` in the welcome's `pc`, `junk` in a
  // session, a null `tool`, a `result` on an ask, or a `risk` that is the number 3. Unknown words
  // for an ask's risk, a decided result or a task's kind stay, because those fields are read as
  // free text and not against a fixed list.
  const cases: [string, string, string][] = [
    [
      'welcome',
      '{"t":"welcome","cred":"Q3JlZA","pc":{"name":"工作站 · 家","os":"macos","x":1},"proto":2,"at":100}',
      '{"t":"welcome","cred":"Q3JlZA","pc":{"name":"工作站 · 家","os":"macos"},"proto":2,"at":100}',
    ],
    ['pairing error', '{"t":"error","code":"proto","proto":3,"at":5}', '{"t":"error","code":"proto","proto":3,"at":5}'],
    [
      'error with cid and rid',
      '{"t":"error","cid":"c1","rid":"r1","code":"no_project","msg":"没有","at":5}',
      '{"t":"error","cid":"c1","rid":"r1","code":"no_project","msg":"没有","at":5}',
    ],
    [
      'state, optional fields in place',
      '{"t":"state","projects":[{"id":"p1","name":"App","agents":["claude","codex"]}],' +
        '"agents":[{"id":"claude","name":"Claude Code","models":[{"id":"opus","name":"Opus"}],"efforts":["low"],"defModel":"opus"}],' +
        '"sessions":[{"id":"s1","project":"p1","agent":"claude","title":"T","st":"running","updated":9,"last":"hi","model":"opus","junk":true}],' +
        '"acorns":12,"at":10}',
      '{"t":"state","projects":[{"id":"p1","name":"App","agents":["claude","codex"]}],' +
        '"agents":[{"id":"claude","name":"Claude Code","models":[{"id":"opus","name":"Opus"}],"efforts":["low"],"defModel":"opus"}],' +
        '"sessions":[{"id":"s1","project":"p1","agent":"claude","title":"T","st":"running","updated":9,"last":"hi","model":"opus"}],' +
        '"acorns":12,"at":10}',
    ],
    [
      'state without agents or acorns',
      '{"t":"state","projects":[],"sessions":[],"at":10}',
      '{"t":"state","projects":[],"sessions":[],"at":10}',
    ],
    [
      'tool event',
      '{"t":"event","session":"s1","id":4,"kind":"tool","at":3,"tool":{"name":"Bash","sum":"ls","ok":false}}',
      '{"t":"event","session":"s1","id":4,"kind":"tool","at":3,"tool":{"name":"Bash","sum":"ls","ok":false}}',
    ],
    [
      'me event with cid, null optional left out',
      '{"t":"event","session":"s1","id":1,"kind":"me","at":3,"text":"你好","cid":"abc","tool":null}',
      '{"t":"event","session":"s1","id":1,"kind":"me","at":3,"text":"你好","cid":"abc"}',
    ],
    ['status without text', '{"t":"event","session":"s1","id":2,"kind":"status","at":3}', '{"t":"event","session":"s1","id":2,"kind":"status","at":3}'],
    [
      'hist',
      '{"t":"hist","session":"s1","more":true,"at":1,"events":[{"session":"s1","id":1,"kind":"done","at":1}]}',
      '{"t":"hist","session":"s1","more":true,"at":1,"events":[{"session":"s1","id":1,"kind":"done","at":1}]}',
    ],
    [
      'ask drops a result it should not carry',
      '{"t":"ask","rid":"r1","session":"s1","kind":"question","sum":"选哪个","questions":[{"q":"颜色？","options":["红","绿"],"multi":false}],"at":7,"result":"allowed"}',
      '{"t":"ask","rid":"r1","session":"s1","kind":"question","sum":"选哪个","questions":[{"q":"颜色？","options":["红","绿"],"multi":false}],"at":7}',
    ],
    [
      'perm ask',
      '{"t":"ask","rid":"r2","session":"s1","kind":"perm","sum":"运行 git push origin main","risk":"net","always":"这个项目里的 git push","at":7}',
      '{"t":"ask","rid":"r2","session":"s1","kind":"perm","sum":"运行 git push origin main","risk":"net","always":"这个项目里的 git push","at":7}',
    ],
    ['decided', '{"t":"decided","rid":"r1","result":"answered_on_pc","at":8}', '{"t":"decided","rid":"r1","result":"answered_on_pc","at":8}'],
    // A newer PC's words keep the ask and its outcome; only a pill reads the risk.
    [
      'ask with a risk word of a newer PC',
      '{"t":"ask","rid":"r3","session":"s1","kind":"perm","sum":"x","risk":"fire","at":1}',
      '{"t":"ask","rid":"r3","session":"s1","kind":"perm","sum":"x","risk":"fire","at":1}',
    ],
    ['ask with a risk that is no word', '{"t":"ask","rid":"r3","session":"s1","kind":"perm","sum":"x","risk":3,"at":1}', '{"t":"ask","rid":"r3","session":"s1","kind":"perm","sum":"x","at":1}'],
    ['decided with a result of a newer PC', '{"t":"decided","rid":"r1","result":"vetoed","at":8}', '{"t":"decided","rid":"r1","result":"vetoed","at":8}'],
    [
      'usage, new form',
      '{"t":"usage","at":5,"agents":[{"id":"claude","name":"Claude","quota":{"windows":[{"label":"5 小时","pct":18.5,"resets":99}],"at":4},' +
        '"tokens":{"today":{"in":1,"out":2,"read":3,"cost":0.12},"week":{"in":1,"out":2,"read":3,"cost":1.5,"unpriced":true},"daily":[{"d":"11-05","cost":2,"tok":10}]},"probe":true},' +
        '{"id":"grok","name":"Grok","quota":null,"tokens":null,"error":"读不到"}]}',
      '{"t":"usage","at":5,"agents":[{"id":"claude","name":"Claude","quota":{"windows":[{"label":"5 小时","pct":18.5,"resets":99}],"at":4},' +
        '"tokens":{"today":{"in":1,"out":2,"read":3,"cost":0.12},"week":{"in":1,"out":2,"read":3,"cost":1.5,"unpriced":true},"daily":[{"d":"11-05","cost":2,"tok":10}]},"probe":true},' +
        '{"id":"grok","name":"Grok","quota":null,"tokens":null,"error":"读不到"}]}',
    ],
    [
      'usage, older form with biz',
      '{"t":"usage","at":5,"claude":{"quota":{"five_hour":{"pct":18,"resets":50},"at":4},"tokens":null},"codex":{"quota":{"windows":[]},"tokens":null},' +
        '"biz":{"caps":[1,2],"reads":[3],"downloads":4,"acorns":5,"plats":[{"name":"x","n":1}]}}',
      '{"t":"usage","at":5,"claude":{"quota":{"five_hour":{"pct":18,"resets":50},"at":4},"tokens":null},"codex":{"quota":{"windows":[]},"tokens":null},' +
        '"biz":{"caps":[1,2],"reads":[3],"downloads":4,"acorns":5,"plats":[{"name":"x","n":1}]}}',
    ],
    [
      'bot.hist',
      '{"t":"bot.hist","ready":false,"busy":false,"more":true,"at":1,"items":[{"id":3,"kind":"me","at":1,"text":"hi","images":2}],' +
        '"tasks":[{"id":1,"kind":"qa","origin":"chat","title":"问答","status":"waiting","created":1,"question":"要吗","choices":["要","不要"],"tokens":5}]}',
      '{"t":"bot.hist","ready":false,"busy":false,"more":true,"at":1,"items":[{"id":3,"kind":"me","at":1,"text":"hi","images":2}],' +
        '"tasks":[{"id":1,"kind":"qa","origin":"chat","title":"问答","status":"waiting","created":1,"question":"要吗","choices":["要","不要"],"tokens":5}]}',
    ],
    [
      'bot.msg',
      '{"t":"bot.msg","busy":true,"at":1,"items":[{"id":4,"kind":"bot","at":1,"text":"好","sugg":["a · b"]}]}',
      '{"t":"bot.msg","busy":true,"at":1,"items":[{"id":4,"kind":"bot","at":1,"text":"好","sugg":["a · b"]}]}',
    ],
    [
      'task.card with unknown kind and kind_name',
      '{"t":"task.card","at":1,"card":{"id":2,"kind":"new_kind","kind_name":"新","origin":"auto","title":"T","status":"done","created":5,"ended":6,"summary":"完"}}',
      '{"t":"task.card","at":1,"card":{"id":2,"kind":"new_kind","kind_name":"新","origin":"auto","title":"T","status":"done","created":5,"ended":6,"summary":"完"}}',
    ],
    ['todo_done', '{"t":"todo_done","cid":"c","id":"ap:1","result":"ok","at":1}', '{"t":"todo_done","cid":"c","id":"ap:1","result":"ok","at":1}'],
  ];
  test.each(cases)('%s', (_name, input, want) => {
    // Compares strings, so a reader that sets its fields in another order fails even when the
    // values are right; toEqual would let that pass.
    expect(decoded(input)).toBe(want);
  });
});

describe('decodeDown: wrong shapes give null, never a throw', () => {
  // A session that decodes, as text. The rows below either spoil one field of it with `replace`,
  // as when "updated":1 becomes 1.5, or put it unchanged beside a bad `acorns` or `at`, so that
  // only the one fault can cause the null.
  const S = '{"id":"s1","project":"p","agent":"claude","title":"T","st":"idle","updated":1,"last":""}';
  // Each row is a name and a message that must be refused whole. Two numbers are integers and
  // still fail: 1e300, and 9007199254740993, which JSON.parse already rounds to 2^53, one past the
  // largest safe integer. One bad entry sinks its list, as in the hist row, where the first event
  // is good and the message is still dropped. A usage without `agents` needs both `claude` and
  // `codex`, so `claude` alone is not enough.
  const bad: [string, string][] = [
    ['null', 'null'],
    ['a number', '42'],
    ['a list', '[{"t":"state"}]'],
    ['a string', '"state"'],
    ['no t', '{"at":1}'],
    ['unknown t', '{"t":"ping","at":1}'],
    ['t from the prototype', '{"t":"constructor","at":1}'],
    ['t not text', '{"t":["state"],"at":1}'],
    ['state without sessions', '{"t":"state","projects":[],"at":1}'],
    ['state with sessions as object', '{"t":"state","projects":[],"sessions":{},"at":1}'],
    ['state with a session of unknown st', `{"t":"state","projects":[],"sessions":[${S.replace('idle', 'sleeping')}],"at":1}`],
    ['state with acorns as text', `{"t":"state","projects":[],"sessions":[${S}],"acorns":"5","at":1}`],
    ['state with a huge at', `{"t":"state","projects":[],"sessions":[${S}],"at":1e300}`],
    ['state with a fractional updated', `{"t":"state","projects":[],"sessions":[${S.replace('"updated":1', '"updated":1.5')}],"at":1}`],
    ['event id as text', '{"t":"event","session":"s","id":"1","kind":"done","at":1}'],
    ['event id NaN-ish', '{"t":"event","session":"s","id":9007199254740993,"kind":"done","at":1}'],
    ['event of unknown kind', '{"t":"event","session":"s","id":1,"kind":"dance","at":1}'],
    ['text event without text', '{"t":"event","session":"s","id":1,"kind":"text","at":1}'],
    ['got without cid', '{"t":"event","session":"s","id":1,"kind":"got","at":1}'],
    ['tool event without tool', '{"t":"event","session":"s","id":1,"kind":"tool","at":1}'],
    ['tool with ok as text', '{"t":"event","session":"s","id":1,"kind":"tool","at":1,"tool":{"name":"a","sum":"b","ok":"yes"}}'],
    ['event without at', '{"t":"event","session":"s","id":1,"kind":"done"}'],
    ['hist with one bad event', '{"t":"hist","session":"s","events":[{"session":"s","id":1,"kind":"done","at":1},{"id":2}]}'],
    ['ask of unknown kind', '{"t":"ask","rid":"r","session":"s","kind":"beg","sum":"x","at":1}'],
    ['decided with an empty result', '{"t":"decided","rid":"r","result":"","at":1}'],
    ['decided with a result that is no text', '{"t":"decided","rid":"r","result":1,"at":1}'],
    ['usage with neither form', '{"t":"usage","at":1}'],
    ['usage with only claude', '{"t":"usage","at":1,"claude":{"tokens":null}}'],
    ['usage agent without quota key', '{"t":"usage","at":1,"agents":[{"id":"a","name":"A","tokens":null}]}'],
    ['usage pct as text', '{"t":"usage","at":1,"agents":[{"id":"a","name":"A","quota":{"windows":[{"pct":"5"}]},"tokens":null}]}'],
    ['bot.hist without busy', '{"t":"bot.hist","more":false,"items":[]}'],
    ['bot row of unknown kind', '{"t":"bot.msg","busy":false,"items":[{"id":1,"kind":"wave","at":1}]}'],
    ['task.card without card', '{"t":"task.card","at":1}'],
    ['task of unknown status', '{"t":"task.card","card":{"id":1,"kind":"qa","origin":"chat","title":"t","status":"lost","created":1}}'],
    ['todo without items', '{"t":"todo","at":1}'],
    ['welcome without pc', '{"t":"welcome","cred":"x","proto":2}'],
    ['error without code', '{"t":"error","msg":"x"}'],
  ];
  test.each(bad)('%s', (_name, input) => {
    // A throw would fail the row too, so this one line checks both halves of the promise.
    expect(parseDown(input)).toBeNull();
  });

  test('text that is not JSON', () => {
    // Both inputs end in parseDown's own catch, since JSON.parse throws on cut-off text and on an
    // empty string; decodeDown is not reached.
    expect(parseDown('{"t":')).toBeNull();
    expect(parseDown('')).toBeNull();
  });

  test('hostile objects: throwing getters and proxies', () => {
    const getter = { t: 'todo', at: 1 };
    // Enumerable, so the property looks like an ordinary field until it is read.
    Object.defineProperty(getter, 'items', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    expect(decodeDown(getter)).toBeNull();
    // The traps throw for a plain read and for a look at the property's descriptor, so reading `t`
    // fails in either of these ways, before any reader is chosen.
    const trap = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
        getOwnPropertyDescriptor() {
          throw new Error('trap');
        },
      },
    );
    expect(decodeDown(trap)).toBeNull();
  });

  test('the decoded value shares nothing with the input', () => {
    // Parsed here and not by parseDown, so that the test keeps hold of the input object it changes
    // below.
    const raw = JSON.parse('{"t":"hist","session":"s","events":[{"session":"s","id":1,"kind":"text","at":1,"text":"a"}]}');
    const m = decodeDown(raw);
    // Had the decoder passed the event object through instead of building a new one, the decoded
    // message would now read "changed" as well.
    raw.events[0].text = 'changed';
    expect(m).toMatchObject({ events: [{ text: 'a' }] });
  });
});

test('isDownType knows the catalogue and nothing from the prototype', () => {
  expect(isDownType('bot.msg')).toBe(true);
  expect(isDownType('todo_done')).toBe(true);
  expect(isDownType('ping')).toBe(false);
  // The readers sit in a Map, so names that every plain object inherits are not found; a lookup in
  // an object literal would return a value for this one.
  expect(isDownType('__proto__')).toBe(false);
  // Stopped by the typeof check, before any lookup.
  expect(isDownType(1)).toBe(false);
});

describe('decodeDown: texts come out in the form they may be drawn in', () => {
  const RLO = '\u202E';
  const PDF = '\u202C';
  // 200 marks on one letter, far over MARKS_MAX; decoding must cut them to four.
  const flood = 'e' + '\u0301'.repeat(200);
  // Each row is a name and a message as an object. The controls and the flood sit at different
  // depths, from an error's `msg` down to a project's name and the entries of `sugg`, so a reader
  // that takes one of these texts uncleaned is caught.
  it.each([
    ['an ask', { t: 'ask', rid: 'r1', session: 's1', kind: 'perm', sum: `运行 npm test ${RLO}exe.tset mpn${PDF}`, at: 1 }],
    [
      'a state',
      {
        t: 'state',
        projects: [{ id: 'p1', name: `项${RLO}目`, agents: ['claude'] }],
        sessions: [{ id: 's1', project: 'p1', agent: 'claude', title: flood, st: 'idle', updated: 1, last: `\u2067x\u2069` }],
        at: 1,
      },
    ],
    ['a to-do item', { t: 'todo', items: [{ id: 't1', kind: 'approve', at: 1, action: 'deploy', text: `发布${RLO}` }], at: 1 }],
    ['a Bot row', { t: 'bot.msg', busy: false, items: [{ id: 1, kind: 'bot', at: 1, text: `${RLO}好`, sugg: [`${RLO}是`] }] }],
    ['an error', { t: 'error', code: 'bad', msg: `${RLO}坏了` }],
  ])('%s', (_, wire) => {
    const m = decodeDown(wire);
    // Has to be checked first: a refused message would print as "null", which holds no control and
    // no mark and so would pass both patterns below.
    expect(m).not.toBeNull();
    // JSON.stringify writes these characters as themselves and not as escapes, so the two patterns
    // search every text of the message at once, nested ones included.
    const out = JSON.stringify(m);
    expect(out).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    // Five in a row is one more than the cap allows.
    expect(out).not.toMatch(/\u0301{5}/);
  });

  it('the relay credential of a welcome stays exactly as sent', () => {
    // `cred` is read with rawStr and the PC's name with str. Dropping even one character would
    // turn the credential into a different one, so the control inside it must survive while the
    // same control in the name goes. The message has no `at`, which a welcome may leave out.
    const m = decodeDown({ t: 'welcome', cred: `a${RLO}b`, pc: { name: `PC${RLO}`, os: 'linux' }, proto: 2 });
    expect(m).toMatchObject({ cred: `a${RLO}b`, pc: { name: 'PC' } });
  });
});
