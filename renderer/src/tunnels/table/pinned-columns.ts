import type { CSSProperties } from 'react';
import { pinnedPlaces, TUNNEL_COLUMN_SPECS, type TunnelColumnId } from './column-specs';

/** The cell without a width that takes what the window has to spare. */
export const FILLER = 'filler';

/**
 * A row's cells in order: the columns, with the filler just before the right-pinned ones, so the grid
 * runs to the card's edge while every column keeps its own width.
 */
export const CELL_ORDER: readonly (TunnelColumnId | typeof FILLER)[] = (() => {
  const ids: (TunnelColumnId | typeof FILLER)[] = TUNNEL_COLUMN_SPECS.map((spec) => spec.id);
  const firstRight = TUNNEL_COLUMN_SPECS.findIndex((spec) => spec.pin === 'right');
  ids.splice(firstRight < 0 ? ids.length : firstRight, 0, FILLER);
  return ids;
})();

const pinVariable = (id: TunnelColumnId) => `--tunnel-pin-${id}`;

/**
 * The style rules that keep the pinned columns of `section` in view, made once from the column specs:
 * cells are matched by their place in the row, so no cell carries attributes or styles of its own, and
 * a resize changes only the offsets the table sets (`pinOffsets`), not the rows. The empty state's row
 * is left out; the selectors weigh no more than a plain row rule, so rules that follow them win.
 */
export function pinnedCellRules(section: 'thead' | 'tbody', zIndex: number, lineBelow: boolean) {
  const cell = section === 'thead' ? 'th' : 'td';
  const below = lineBelow ? ', inset 0 -1px 0 {colors.border.subtle}' : '';
  const places = pinnedPlaces(TUNNEL_COLUMN_SPECS, () => 0);
  const rules: Record<string, Record<string, string | number>> = {};
  TUNNEL_COLUMN_SPECS.forEach((spec) => {
    const place = places.get(spec.id);
    if (!place) return;
    const number = CELL_ORDER.indexOf(spec.id) + 1;
    const divider = place.edge === 'left' ? 'inset -1px 0 0' : 'inset 1px 0 0';
    rules[`& > ${section} > tr:where(:not([data-empty])) > ${cell}:nth-child(${number})`] = {
      position: 'sticky',
      zIndex,
      bg: 'surface.bg',
      [place.edge]: `var(${pinVariable(spec.id)})`,
      ...(place.isInnermost ? { boxShadow: `${divider} {colors.border.subtle}${below}` } : {}),
    };
  });
  return rules;
}

/** The pinned columns' distances from their edge for the columns' current sizes, as the table's style. */
export function pinOffsets(sizeOf: (id: TunnelColumnId) => number): CSSProperties {
  const style: Record<string, string> = {};
  for (const [id, place] of pinnedPlaces(TUNNEL_COLUMN_SPECS, sizeOf)) {
    style[pinVariable(id)] = `${place.offset}px`;
  }
  return style as CSSProperties;
}
