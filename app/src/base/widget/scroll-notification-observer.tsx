import { createContext, useContext, useMemo, type CSSProperties, type ReactNode, type UIEvent } from 'react';

/** One scroll update inside a page body. */
export interface ScrollUpdate {
  /** 0 for the outermost scroll view of the body, 1 for one nested inside it, and so on. */
  readonly depth: number;
  readonly vertical: boolean;
  /** How much content lies above (or before) the view's leading edge. */
  readonly extentBefore: number;
}

type ScrollListener = (update: ScrollUpdate) => void;

export interface ScrollNotificationObserverHandle {
  addListener(listener: ScrollListener): () => void;
}

const ObserverContext = createContext<ScrollNotificationObserverHandle | undefined>(undefined);

export function useScrollNotificationObserver(): ScrollNotificationObserverHandle | undefined {
  return useContext(ObserverContext);
}

function isScrollView(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight;
}

/** Reports every scroll inside `children` (scroll events do not bubble, so it listens in the capture phase). */
export function ScrollNotificationObserver({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const observer = useMemo(() => {
    const listeners = new Set<ScrollListener>();
    const lastTop = new WeakMap<Element, number>();
    return {
      handle: {
        addListener(listener: ScrollListener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      } satisfies ScrollNotificationObserverHandle,
      onScroll(event: UIEvent<HTMLDivElement>) {
        const target = event.target;
        if (!(target instanceof Element) || listeners.size === 0) return;
        let depth = 0;
        for (let node = target.parentElement; node && node !== event.currentTarget; node = node.parentElement) {
          if (isScrollView(node)) depth += 1;
        }
        const previous = lastTop.get(target) ?? 0;
        lastTop.set(target, target.scrollTop);
        const update: ScrollUpdate = { depth, vertical: target.scrollTop !== previous, extentBefore: target.scrollTop };
        for (const listener of [...listeners]) listener(update);
      },
    };
  }, []);
  return (
    <ObserverContext.Provider value={observer.handle}>
      <div className={className} style={style} onScrollCapture={observer.onScroll}>
        {children}
      </div>
    </ObserverContext.Provider>
  );
}
