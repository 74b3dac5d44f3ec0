// Where the signed-in frame's title sits: centred on the screen, not between the buttons beside it.
import { useCallback, useState } from 'react';

/**
 * The title's left edge in its row: centred on the row when that clears the buttons on both sides,
 * else as near the centre as it can be while clearing them. `leftEdge` is where the menu button
 * ends and `rightEdge` where the bell begins (both measured in the row).
 */
export function centredTitleLeft(
  rowWidth: number,
  titleWidth: number,
  leftEdge: number,
  rightEdge: number,
): number {
  const centred = (rowWidth - titleWidth) / 2;
  return Math.max(leftEdge, Math.min(centred, rightEdge - titleWidth));
}

type _Layout = { nativeEvent: { layout: { width: number } } };

/**
 * Measures the title row (its width, the menu button, the buttons at its end and the title) and
 * gives the title its place; the title stays hidden until the row is measured. Only sizes are
 * measured, since a view that merely moves is not measured again everywhere.
 */
export function useCentredTitle(gap: number, padding: number) {
  const [row, setRow] = useState({ width: 0, menu: 0, end: 0, title: 0 });
  const measured = useCallback(
    (part: Partial<typeof row>) =>
      setRow((r) =>
        (Object.keys(part) as (keyof typeof row)[]).every((k) => r[k] === part[k])
          ? r
          : { ...r, ...part },
      ),
    [],
  );
  const leftEdge = padding + row.menu + gap;
  const rightEdge = row.width - padding - row.end - gap;
  return {
    onRowLayout: (e: _Layout) => measured({ width: e.nativeEvent.layout.width }),
    onMenuLayout: (e: _Layout) => measured({ menu: e.nativeEvent.layout.width }),
    onEndLayout: (e: _Layout) => measured({ end: e.nativeEvent.layout.width }),
    onTitleLayout: (e: _Layout) => measured({ title: e.nativeEvent.layout.width }),
    titleStyle: {
      left: centredTitleLeft(row.width, row.title, leftEdge, rightEdge),
      maxWidth: Math.max(0, rightEdge - leftEdge),
      opacity: row.width === 0 ? 0 : 1,
    },
  };
}
