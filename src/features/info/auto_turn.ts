// When the home page's cards turn by themselves: every `delay` ms, except while a pointer is over
// them, the focus is within them, the person paused them, or the system asks for reduced motion
// (then they start paused and turn only when played).
import { useEffect, useState } from 'react';

export interface AutoTurn {
  readonly playing: boolean;
  /** The person's pause control. */
  readonly toggle: () => void;
  readonly setHovered: (hovered: boolean) => void;
  readonly setFocused: (focused: boolean) => void;
}

export function useAutoTurn(turn: () => void, delay: number, reducedMotion: boolean): AutoTurn {
  const [paused, setPaused] = useState(reducedMotion);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const running = !paused && !hovered && !focused;

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(turn, delay);
    return () => clearInterval(timer);
  }, [running, turn, delay]);

  return { playing: !paused, toggle: () => setPaused((was) => !was), setHovered, setFocused };
}
