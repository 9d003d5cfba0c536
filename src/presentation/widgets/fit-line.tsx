// One line of text as wide as its content, scaled down when it is wider than its box.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { dom } from '../../platform/dom';
import './fit-line.css';

export interface FitLineProps {
  children: ReactNode;
  /** Classes of the box (its width) and of the line (its font). */
  className?: string;
  lineClassName?: string;
  /** Where the line stands in a wider box (default centre). */
  align?: 'start' | 'center';
  style?: CSSProperties;
}

export function FitLine({ children, className, lineClassName, align = 'center', style }: FitLineProps) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const measure = () => {
      const available = outer.clientWidth;
      const needed = inner.scrollWidth;
      setScale(needed > available && needed > 0 ? available / needed : 1);
    };
    measure();
    return dom().onResize([outer, inner], measure);
  }, []);

  return (
    <div ref={box} className={`vl-fit-box ${className ?? ''}`.trim()} style={{ justifyContent: align === 'start' ? 'flex-start' : 'center', ...style }}>
      <div
        ref={line}
        className={`vl-fit-line ${lineClassName ?? ''}`.trim()}
        style={{ transformOrigin: align === 'start' ? 'left center' : 'center', transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
