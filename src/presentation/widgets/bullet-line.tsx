// A line of items joined by a bullet that wraps only between items, each bullet staying at the
// end of the item before it, so no line starts with a bullet. Its text is the joined line.

import { Fragment } from 'react';

export function BulletLine({ text, separator = '  •  ' }: { text: string; separator?: string }) {
  const bullet = separator.trimEnd();
  const gap = separator.slice(bullet.length);
  const items = text.split(separator);
  return (
    <>
      {items.map((item, i) =>
        i < items.length - 1 ? (
          <Fragment key={i}>
            <span className="vl-bullet-item">{item + bullet}</span>
            {gap}
          </Fragment>
        ) : (
          <span key={i} className="vl-bullet-item">
            {item}
          </span>
        ),
      )}
    </>
  );
}
