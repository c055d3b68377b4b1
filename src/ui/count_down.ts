// The one-second count-down shared by the OTP and approval panels.
import { useEffect, useEffectEvent, useRef, useState } from 'react';

export type CountDownRule<R> = {
  /** The starting value for a record; also read while drawing before the first start. */
  startFor: (record: R) => number;
  /** Called at each (re)start, before the counter is set. */
  onStart?: (record: R) => void;
  /** Whether a tick may still decrease the counter; otherwise the count-down ends. */
  canTick: (counter: number) => boolean;
  /** Called once, at the first tick that finds `canTick` false. */
  onEnd: () => void;
};

/**
 * Counts down once per second from `startFor(record)`; restarts when a different record object is
 * given (the same object again does not), and stops when the component is discarded.
 */
export function useCountDown<R>(record: R, rule: CountDownRule<R>): number {
  const [run, setRun] = useState<{ record: R; counter: number } | null>(null);
  const counter = useRef(0);

  const initCounter = useEffectEvent((): number => {
    rule.onStart?.(record);
    return rule.startFor(record);
  });
  const tick = useEffectEvent((): boolean => {
    if (rule.canTick(counter.current)) {
      counter.current -= 1;
      setRun({ record, counter: counter.current });
      return true;
    }
    rule.onEnd();
    return false;
  });

  useEffect(() => {
    counter.current = initCounter();
    setRun({ record, counter: counter.current });
    const timer = setInterval(() => {
      if (!tick()) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [record]);

  return run !== null && run.record === record ? run.counter : rule.startFor(record);
}
