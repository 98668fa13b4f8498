import { useEffect, useState, type ReactNode } from 'react';
import type { PageChunk } from '../nav/page-chunk';
import { CommSpinner } from '../widget/comm-spinner.widget';
import './chunk-gate.css';

/** A chunk that arrives sooner shows no spinner at all: a flash of one would be worse than a blank moment. */
const SPINNER_AFTER_MS = 300;

type Phase = 'waiting' | 'slow' | 'failed' | 'arrived';

/**
 * Builds a layer once the chunk its code travels in is here. Until then the layer shows its own background,
 * a spinner only when the wait grows long, and a message with a retry when the chunk cannot be fetched
 * (offline, or a newer build replaced it), so a missing chunk never takes the app down.
 */
export function ChunkGate({ chunk, build }: { chunk: PageChunk<unknown>; build: () => ReactNode }): ReactNode {
  const [phase, setPhase] = useState<Phase>(() => (chunk.arrived === undefined ? 'waiting' : 'arrived'));
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (chunk.arrived !== undefined) {
      setPhase('arrived');
      return;
    }
    let current = true;
    const slow = setTimeout(() => setPhase('slow'), SPINNER_AFTER_MS);
    const settle = (outcome: Phase) => {
      clearTimeout(slow);
      if (current) setPhase(outcome);
    };
    chunk.load().then(
      () => settle('arrived'),
      () => settle('failed'),
    );
    return () => {
      current = false;
      clearTimeout(slow);
    };
  }, [chunk, attempt]);

  if (phase === 'arrived') return build();
  return (
    <div className="chunk-gate" aria-busy={phase !== 'failed'}>
      {phase === 'slow' && <CommSpinner size={36} color="#29D9BE" />}
      {phase === 'failed' && (
        <>
          <p className="chunk-gate-message" role="alert">
            加载失败，请检查网络后重试
          </p>
          <button
            type="button"
            className="chunk-gate-retry"
            onClick={() => {
              setPhase('waiting');
              setAttempt((count) => count + 1);
            }}
          >
            重试
          </button>
        </>
      )}
    </div>
  );
}
