/*
 * Checks that a dropped failure reaches the installed report as a tag and an error name without
 * its message, and that neither a missing nor a throwing report disturbs the caller. The report is
 * module state shared by the tests, so it is installed afresh before each one and cleared at the
 * end.
 */
import { ignore, quietly, setSwallowReport, swallow } from './swallow';
import { flush } from '../test/until';

describe('the swallow seam', () => {
  const seen: [string, string][] = [];
  beforeEach(() => {
    seen.length = 0;
    setSwallowReport((tag, name) => seen.push([tag, name]));
  });
  afterAll(() => setSwallowReport(null));

  it('reports the tag and the error name only, for a throw at once and a later rejection', async () => {
    const secret = new TypeError('Bearer c2VjcmV0 kestro://chat?p=x 你好');
    quietly('live.end', () => {
      throw secret;
    });
    quietly('live.update', () => Promise.reject(secret));
    ignore('seen.save', Promise.reject('plain text'));
    ignore('not a promise', 42);
    quietly('fine', () => Promise.resolve(1));
    swallow('odd', null);
    await flush();
    // The two synchronous drops come first; rejection handlers run as microtasks after the test's
    // own synchronous calls.
    expect(seen).toEqual([
      ['live.end', 'TypeError'],
      ['odd', 'null'],
      ['live.update', 'TypeError'],
      ['seen.save', 'string'],
    ]);
    expect(JSON.stringify(seen)).not.toMatch(/Bearer|kestro|你好|plain/);
  });

  it('is silent with no report installed, and a failing report stays inside the seam', async () => {
    setSwallowReport(null);
    expect(() => swallow('x', new Error('e'))).not.toThrow();
    setSwallowReport(() => {
      throw new Error('console gone');
    });
    expect(() => quietly('x', () => Promise.reject(new Error('e')))).not.toThrow();
    await flush();
  });
});
