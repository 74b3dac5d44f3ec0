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

type _Layout = { nativeEvent: { layout: { x: number; width: number } } };

/** Measures the title row and gives the title its place; the title stays hidden until measured. */
export function useCentredTitle(gap: number) {
  const [row, setRow] = useState({ width: 0, menuEnd: 0, bellStart: 0, title: 0 });
  const measured = useCallback(
    (part: Partial<typeof row>) =>
      setRow((r) =>
        (Object.keys(part) as (keyof typeof row)[]).every((k) => r[k] === part[k])
          ? r
          : { ...r, ...part },
      ),
    [],
  );
  const left = centredTitleLeft(row.width, row.title, row.menuEnd + gap, row.bellStart - gap);
  return {
    onRowLayout: (e: _Layout) => measured({ width: e.nativeEvent.layout.width }),
    onMenuLayout: (e: _Layout) =>
      measured({ menuEnd: e.nativeEvent.layout.x + e.nativeEvent.layout.width }),
    onBellLayout: (e: _Layout) => measured({ bellStart: e.nativeEvent.layout.x }),
    onTitleLayout: (e: _Layout) => measured({ title: e.nativeEvent.layout.width }),
    titleStyle: {
      left,
      maxWidth: Math.max(0, row.bellStart - row.menuEnd - 2 * gap),
      opacity: row.width === 0 ? 0 : 1,
    },
  };
}
