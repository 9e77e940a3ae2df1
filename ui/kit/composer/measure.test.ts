import { contentHeightOf } from './measure';

/** A text area of `lines` lines of 20 with paddings of 9, a 1-point border, drawn `height` high. */
function area(lines: number, height: number) {
  const style = { height: `${height}px` };
  const content = lines * 20 + 18;
  return {
    style,
    // like a browser's: never below the area's own inner height
    get scrollHeight() {
      return Math.max(content, parseFloat(style.height) - 2);
    },
    offsetHeight: height,
    clientHeight: height - 2,
  };
}

describe('contentHeightOf', () => {
  it.each([
    ['one line in a tall area: shrinks back', 1, 120, 40],
    ['three lines in a one-line area: grows', 3, 40, 80],
    ['more than fits: the whole text, capped by the caller', 10, 120, 220],
  ])('%s', (_n, lines, height, want) => {
    const el = area(lines, height);
    expect(contentHeightOf(el)).toBe(want);
    // the area is left as it was drawn
    expect(el.style.height).toBe(`${height}px`);
  });
});
