import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';

/**
 * A line (or lines split by "\n") that is scaled down to the width it has, never up.
 *
 * Measured in a ResizeObserver, which the browser calls after its own layout of the frame and
 * before painting it, so the commit that mounts a screen forces no layout; the scale is a
 * transform set on the node, which needs none. It also follows the text when the font arrives.
 */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      const [available, needed] = [o.clientWidth, i.offsetWidth];
      i.style.transform = needed > available && available > 0 ? `scale(${available / needed})` : '';
    };
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      style={{ display: 'flex', justifyContent: 'center', width: '100%', overflow: 'hidden' }}
    >
      <span
        ref={inner}
        style={{
          flex: 'none',
          whiteSpace: 'pre',
          textAlign: 'center',
          lineHeight: 1.25,
          transformOrigin: 'center',
          ...style,
        }}
      >
        {children}
      </span>
    </div>
  );
}
