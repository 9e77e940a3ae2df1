/*
 * Checks which pick `pickOther` asks for and which index a tap hands back. No dialog is drawn:
 * `setDialogSlot` is given a function that records each request in `shown`, and `pick` reads the
 * newest one. A test then plays the user by calling that request's `onPick` with a row number. The
 * slot is taken before each test and released after it through `drop`.
 */
import { type DialogReq, type PickReq, setDialogSlot } from './dialogs';
import { pickOther } from './pickOther';

let shown: DialogReq[] = [];
let drop: () => void;
beforeEach(() => {
  shown = [];
  drop = setDialogSlot((r) => shown.push(r));
});
afterEach(() => drop());

const pick = () => shown[shown.length - 1] as PickReq;

describe('pickOther', () => {
  it.each([
    ['current in the middle', ['甲', '乙', '丙'], 1, '现在是 乙', ['甲', '丙']],
    ['no current', ['甲', '乙'], -1, undefined, ['甲', '乙']],
    ['an empty current label', ['', '乙', '丙'], 0, undefined, ['乙', '丙']],
  ])('%s: message and rows, no danger row', (_n, items, current, message, rows) => {
    pickOther('换模型（下一轮起）', items, current, jest.fn());
    expect(pick()).toMatchObject({ kind: 'pick', title: '换模型（下一轮起）', items: rows, danger: undefined });
    expect(pick().message).toBe(message);
  });

  // Index 1 is left out, so the three rows stand for places 0, 2 and 3: row 2 answers 3, row 0
  // answers 0 and row 1 answers 2. Looking a label up by its text could not tell the three "同"
  // apart.
  it('a tap answers the index in the full list, also with duplicate labels', () => {
    const onPick = jest.fn();
    pickOther('选', ['同', '同', '别', '同'], 1, onPick);
    expect(pick().items).toEqual(['同', '别', '同']);
    pick().onPick(2);
    expect(onPick).toHaveBeenLastCalledWith(3);
    pick().onPick(0);
    expect(onPick).toHaveBeenLastCalledWith(0);
    pick().onPick(1);
    expect(onPick).toHaveBeenLastCalledWith(2);
  });

  it.each([
    ['only the current label', ['甲'], 0],
    ['nothing at all', [], -1],
  ])('%s: nothing opens', (_n, items, current) => {
    pickOther('选', items, current, jest.fn());
    expect(shown).toEqual([]);
  });
});
