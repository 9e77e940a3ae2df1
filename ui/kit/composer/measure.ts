/** What `contentHeightOf` reads of a text area. */
export type AreaLike = {
  style: { height: string };
  scrollHeight: number;
  offsetHeight: number;
  clientHeight: number;
};

/**
 * The height a text area needs for all its text, paddings and borders included. A text area's
 * scrollHeight never falls below its current height, so it is read at height 0, which is then
 * undone before anything is drawn.
 */
export function contentHeightOf(el: AreaLike): number {
  const borders = el.offsetHeight - el.clientHeight;
  const was = el.style.height;
  el.style.height = '0px';
  const h = el.scrollHeight + borders;
  el.style.height = was;
  return Math.ceil(h);
}
